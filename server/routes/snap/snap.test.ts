/*
 * Exercises the way of a print through the API: sending, composing, posting to a network, retrying
 * with a key, and reading it from the inbox. Each test gets a fresh server with Ava and Ben signed
 * in, so the row counts asserted below start from zero prints. `snap` builds a sound request that
 * each test varies, `send` posts it, and `count` and `printCount` show what it left behind for a
 * recipient and in the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVA, BEN, bearer, signInDemo, testServer } from '../../testing/server.ts';
import { dataAddress, jpegBytes, pngBytes, zeroPng } from '../../testing/pictures.ts';

const PNG = pngBytes();
const JPEG = jpegBytes();
const png = dataAddress(PNG);
// Received prints carry the JPEG label whatever their bytes are.
const labelledJpeg = dataAddress(PNG, 'image/jpeg');

/**
 * `extra` is spread last, so it replaces any default, even with null or a value of the wrong type,
 * which the refusal tests rely on.
 */
const snap = (contacts: unknown[], extra: object = {}) => ({
  message: 'Hello!',
  picture: png,
  frame: dataAddress(JPEG, 'image/jpeg'),
  icon: { data: labelledJpeg, position: [0, 0] },
  destination: 'contact',
  contacts,
  ...extra,
});

let app: FastifyInstance;
let ava: string;
let ben: string;
beforeEach(async () => {
  app = await testServer();
  ava = await signInDemo(app, AVA);
  ben = await signInDemo(app, BEN);
});
afterEach(() => app.close());

const send = (token: string, payload: object) =>
  app.inject({ method: 'POST', url: '/api/snap', headers: bearer(token), payload });
const count = async (token: string) =>
  (await app.inject({ url: '/api/inbox/count', headers: bearer(token) })).json();
/**
 * Checks type and size without decoding the picture. A PNG has 8 signature bytes, then 4 of chunk
 * length and 4 of chunk type, so width and height are the two big-endian 32-bit numbers at bytes
 * 16 and 20.
 */
async function expectComposedPrint(url: string): Promise<void> {
  // Injection needs just the path; the address in the reply is absolute.
  const picture = await app.inject({ url: new URL(url).pathname });
  expect(picture.headers['content-type']).toBe('image/png');
  const size = picture.rawPayload.subarray(16, 24);
  expect([size.readUInt32BE(0), size.readUInt32BE(4)]).toEqual([750, 1125]);
}
const printCount = async () => (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM prints'))!.n;

describe('api/snap POST', () => {
  it('delivers a print to each recipient who is a user, whatever way the number is written', async () => {
    // Ben appears twice in different notations, Chloe as a contact record, and the last number,
    // given as a JSON number, belongs to no user.
    const res = await send(
      ava,
      snap(['07700900102', '447700900102', { number: '+44 7700 900103' }, 7700900104]),
    );
    expect(res.statusCode).toBe(200);
    const { Id, Url } = res.json();
    expect(Number.isInteger(Id)).toBe(true);
    expect(Url).toMatch(/^http:\/\/localhost:80\/pictures\/[0-9a-f]{48}$/);
    // Two spellings of Ben's number still deliver one print: recipients are told apart by user,
    // not by the text of the contact.
    expect(await count(ben)).toBe(1);
    const chloe = await signInDemo(app, { facebook: '100000000000103', twitter: '' });
    expect(await count(chloe)).toBe(1);

    // The address is that of the whole print composed as one picture, at the borders' full size.
    await expectComposedPrint(Url);
  });

  it('composes a contact print as one picture only when its address is first fetched, and keeps it', async () => {
    // Counts stored pictures, which tells composing on demand from composing during the send.
    const pictureCount = async () =>
      (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pictures'))!.n;
    const { Url } = (await send(ava, snap(['07700900102']))).json();
    // The receiver downloads the three parts; nothing is composed for the send itself.
    expect(await pictureCount()).toBe(3);

    const path = new URL(Url).pathname;
    // Both requests arrive before a composed picture is stored, so they race to make it. Equal
    // bytes here, and one added row below, show that they share a single result.
    const [first, second] = await Promise.all([app.inject({ url: path }), app.inject({ url: path })]);
    await expectComposedPrint(Url);
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true);
    expect((await app.inject({ url: path })).rawPayload.equals(first.rawPayload)).toBe(true);
    // The three parts plus one composed picture; a later fetch that composed again and stored it
    // would make 5.
    expect(await pictureCount()).toBe(4);
  });

  it('re-sends a stored print by its Id without pictures', async () => {
    const { Id } = (await send(ava, snap(['07700900103']))).json();
    // The Id alone stands for the pictures, so the nulls must not be refused here, while a null
    // picture without an Id is.
    const again = await send(ava, snap(['07700900102'], { Id, picture: null, frame: null, icon: null }));
    expect(again.statusCode).toBe(200);
    expect(again.json().Id).toBe(Id);
    await expectComposedPrint(again.json().Url);
    // The re-send adds a recipient to the stored print, not a second print.
    expect(await printCount()).toBe(1);
    expect(await count(ben)).toBe(1);
    // Someone else's print cannot be re-sent.
    expect(
      (await send(ben, snap(['07700900101'], { Id, picture: null, frame: null, icon: null }))).statusCode,
    ).toBe(404);
  });

  // Each row holds a title, the fields that replace those of a sound request, and the expected
  // status, so the named change is the sole reason for the refusal. Some rows sit right at an
  // edge: 26 characters against a limit of 25, or 4097 pixels where 4096 are allowed. Cutting a
  // PNG at byte 33 keeps its signature (8 bytes) and whole header chunk (25 bytes), so these cases
  // get past a check that looks at the start alone.
  it.each([
    ['a picture that is not a data address', { picture: 'http://example.com/a.png' }, 400],
    [
      'a data address of text',
      { picture: `data:text/plain;base64,${Buffer.from('hi').toString('base64')}` },
      400,
    ],
    [
      'an image label over other bytes',
      { frame: `data:image/png;base64,${Buffer.from('GIF89a not really').toString('base64')}` },
      400,
    ],
    ['a data address whose text is not base64', { picture: png.replace(/,(.{8})/, ',$1*<>') }, 400],
    ['a data address in URL-safe base64', { picture: png.replace(/\+/g, '-').replace(/\//g, '_') }, 400],
    ['no picture and no Id', { picture: null }, 400],
    ['an unknown destination', { destination: 'myspace' }, 400],
    ['a caption over 25 characters', { message: 'x'.repeat(26) }, 400],
    ['contacts that are no list', { contacts: '07700900102' }, 400],
    ['contacts none of whom uses Flikk', { contacts: ['07700900104', 'not a number'] }, 400],
    ['a contact record without a number', { contacts: [{}, '07700900102'] }, 400],
    // A picture is read far enough to know it is whole and how large it really is.
    ['a decompression bomb (20000 x 20000 of zeros)', { picture: dataAddress(zeroPng(20000, 20000)) }, 400],
    ['a picture over 4096 x 4096 pixels', { picture: dataAddress(zeroPng(4097, 4096)) }, 400],
    ['a truncated JPEG', { frame: dataAddress(JPEG.subarray(0, JPEG.length - 4), 'image/jpeg') }, 400],
    [
      'a PNG header followed by HTML',
      {
        picture: dataAddress(
          Buffer.concat([PNG.subarray(0, 33), Buffer.from('<html><script>alert(1)</script>')]),
        ),
      },
      400,
    ],
    [
      'a JPEG header followed by SVG',
      { frame: dataAddress(Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<svg onload="alert(1)"/>')])) },
      400,
    ],
    [
      'a whole PNG with HTML after its end',
      { picture: dataAddress(Buffer.concat([PNG, Buffer.from('<html>')])) },
      400,
    ],
    [
      'a PNG whose pixel data is short of its size',
      {
        picture: dataAddress(
          Buffer.concat([zeroPng(100, 100).subarray(0, 33), zeroPng(10, 10).subarray(33)]),
        ),
      },
      400,
    ],
    [
      'a picture over the size limit',
      {
        picture: `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]).toString('base64')}`,
      },
      413,
    ],
  ])('answers %s with a 4xx and stores nothing', async (_name, change, status) => {
    // The change is spread over the whole request, and Ben as the contact means that a wrongly
    // accepted print would raise his count.
    const res = await send(ava, { ...snap(['07700900102']), ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
    // Both the print table and Ben's inbox are checked, since a refusal must come before anything
    // is stored or delivered.
    expect(await printCount()).toBe(0);
    expect(await count(ben)).toBe(0);
  });

  it('posts to a linked network and refuses an unlinked one with a reason', async () => {
    const res = await send(ava, snap(['twitter'], { destination: 'twitter' }));
    expect(res.statusCode).toBe(200);
    // The stored post shows what reached the network: the caption, a space, then the address of
    // the print.
    expect(
      (await app.db.get<{ message: string }>("SELECT message FROM standin_posts WHERE network = 'twitter'"))!
        .message,
    ).toMatch(/^Hello! http/);
    // Removing the identity row unlinks Facebook while Ava's sign-in token keeps working, so the
    // answer is a 409 and not a 401.
    await app.db.run("DELETE FROM identities WHERE provider = 'Facebook'");
    const refused = await send(ava, snap(['facebook'], { destination: 'facebook' }));
    expect(refused.statusCode).toBe(409);
    expect(refused.statusMessage).toBe('Facebook account not linked');
    // The one print is the Twitter post from above; the refused send left none.
    expect(await printCount()).toBe(1);
    // The refused post's composed picture is gone too: the first print's four pictures remain.
    expect((await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pictures'))!.n).toBe(4);
  });
});

describe("api/snap POST with the app's key", () => {
  const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';

  it('stores a print once per key: a retry, even one that comes at the same time, gets the first reply', async () => {
    const first = await send(ava, snap(['07700900102'], { key: KEY }));
    expect(first.statusCode).toBe(200);
    const again = await send(ava, snap(['07700900102'], { key: KEY }));
    expect(again.statusCode).toBe(200);
    // The whole reply is compared, so a retry has to return the same Id and address, not merely
    // succeed.
    expect(again.json()).toEqual(first.json());
    // Neither request can count on finding the other's finished print, so this covers the race
    // that a plain look-up before storing would lose.
    const [a, b] = await Promise.all([
      send(ava, snap(['07700900102'], { key: 'second-key' })),
      send(ava, snap(['07700900102'], { key: 'second-key' })),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.json()).toEqual(a.json());
    // One print for `KEY` and one for `second-key`, out of four requests.
    expect(await printCount()).toBe(2);
    expect(await count(ben)).toBe(2);
    // A send without a key is a new print each time.
    await send(ava, snap(['07700900102']));
    await send(ava, snap(['07700900102']));
    // The 2 keyed prints plus 2 without a key, although the contents are identical.
    expect(await printCount()).toBe(4);
  });

  it("keeps one sender's key apart from another's, and a re-send's from the print it names", async () => {
    const avas = (await send(ava, snap(['07700900102'], { key: KEY }))).json();
    // Ben uses the very key Ava used; a key looked up without its sender would hand him Ava's
    // reply.
    const bens = await send(ben, snap(['07700900101'], { key: KEY }));
    expect(bens.statusCode).toBe(200);
    expect(bens.json().Id).not.toBe(avas.Id);
    // A re-send carries its own key beside the print's Id, so it is neither taken for a retry of
    // the first send nor stored as a new print.
    const resend = { Id: avas.Id, picture: null, frame: null, icon: null, key: 'resend-key' };
    // The second round is a retry of the first. Both replies equal that of the original send, as
    // the print and its address are unchanged.
    for (let i = 0; i < 2; i++) expect((await send(ava, snap(['07700900103'], resend))).json()).toEqual(avas);
    expect(await printCount()).toBe(2);
    const chloe = await signInDemo(app, { facebook: '100000000000103', twitter: '' });
    // Chloe was sent the print twice under one key but holds it once.
    expect(await count(chloe)).toBe(1);
    expect(await count(ben)).toBe(1);
  });

  // Each key sits in its own array because `it.each` spreads a row into arguments. The number 42
  // checks that a key of another type is refused, not turned into text.
  it.each([[''], ['a key with spaces'], ['x'.repeat(65)], [42]])('refuses the key %j', async (key) => {
    expect((await send(ava, snap(['07700900102'], { key }))).statusCode).toBe(400);
    expect(await printCount()).toBe(0);
  });
});

describe('inbox and viewer', () => {
  it('groups unread prints by sender and lets only the recipient open them', async () => {
    await send(ava, snap(['07700900102']));
    await send(ava, snap(['07700900102'], { message: 'Second' }));
    const inbox = (await app.inject({ url: '/api/inbox', headers: bearer(ben) })).json();
    // Two prints from one sender make one group, not two.
    expect(inbox).toHaveLength(1);
    const [group] = inbox;
    expect(group).toMatchObject({
      SenderName: 'Ava Brooks',
      SenderMobile: '07700900101',
      HasUnread: true,
      UnreadCount: 2,
    });
    // An ISO time in UTC with milliseconds, a form whose text order is also its time order.
    expect(group.LatestMessageDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Comparing the key list pins the exact fields and their order, so an extra field in the reply
    // fails the test.
    expect(Object.keys(group.UnreadNotifications[0])).toEqual(['InboxItemId', 'DateSent']);

    // Notifications run oldest first, so index 0 is "Hello!" and index 1 is "Second".
    const id = group.UnreadNotifications[1].InboxItemId;
    const print = await app.inject({ url: `/api/snap/${id}`, headers: bearer(ben) });
    expect(Object.keys(print.json())).toEqual([
      'FrameUrl',
      'ImageUrl',
      'StickerUrl',
      'Text',
      'Mobile',
      'SendDate',
    ]);
    expect(print.json()).toMatchObject({ Text: 'Second', Mobile: '07700900101' });
    // The sticker was sent with a JPEG label over PNG bytes; it is served by what the bytes are,
    // not by the label.
    expect(
      (await app.inject({ url: new URL(print.json().StickerUrl).pathname })).headers['content-type'],
    ).toBe('image/png');

    // Ava sent this print, yet she gets the same 404 as for one that doesn't exist.
    expect((await app.inject({ url: `/api/snap/${id}`, headers: bearer(ava) })).statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'PUT', url: `/api/snap/${id}/view`, headers: bearer(ava), payload: {} }))
        .statusCode,
    ).toBe(404);
    // An id that isn't all digits is turned away before any look-up, with the same status as an
    // unknown one.
    expect((await app.inject({ url: '/api/snap/nonsense', headers: bearer(ben) })).statusCode).toBe(404);

    const viewed = await app.inject({
      method: 'PUT',
      url: `/api/snap/${id}/view`,
      headers: bearer(ben),
      payload: {},
    });
    expect(viewed.statusCode).toBe(200);
    // Viewing one of two prints leaves 1 unread; the refused attempt by Ava above changed nothing.
    expect(await count(ben)).toBe(1);
    const after = (await app.inject({ url: '/api/inbox', headers: bearer(ben) })).json();
    expect(after[0]).toMatchObject({ UnreadCount: 1, HasUnread: true });
  });

  it('gives a print without sticker or border empty addresses', async () => {
    // Empty text means "no border" or "no sticker" and is accepted, unlike a malformed picture.
    await send(ava, snap(['07700900102'], { frame: '', icon: { data: '', position: [0, 0] } }));
    const [group] = (await app.inject({ url: '/api/inbox', headers: bearer(ben) })).json();
    const print = (
      await app.inject({ url: `/api/snap/${group.UnreadNotifications[0].InboxItemId}`, headers: bearer(ben) })
    ).json();
    // The fields stay in the reply as empty strings, so the app can read them without checking
    // that they exist.
    expect(print).toMatchObject({ FrameUrl: '', StickerUrl: '' });
    expect((await app.inject({ url: '/pictures/' + '0'.repeat(48) })).statusCode).toBe(404);
  });
});
