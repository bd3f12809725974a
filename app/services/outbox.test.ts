// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnapUpload } from '../../shared/api.ts';
import type { OutboxEntry } from './outbox.ts';

// Each test starts the app afresh (new modules over the files the last start left), as a reload does.
async function start(files?: Map<string, string>) {
  // Dropping the module registry makes the dynamic imports below build new instances, so module
  // state from an earlier start isn't carried over. The outbox's own import at the top is of a
  // type only and loads nothing.
  vi.resetModules();
  const framework = await import('../framework/index.ts');
  const { installFakePlatform } = await import('../platform/fake/index.ts');
  const fake = installFakePlatform();
  // Kept files go into the fake store before the outbox is imported or called, so it finds them as
  // a reopened app would.
  if (files) for (const [name, text] of files) fake.files.data.set(name, text);
  const { server, SubmitError } = await import('./server.ts');
  const { storage } = await import('./storage.ts');
  // The server says whose sign-in it is; every other request is the test's to answer.
  const signedIn = { mobileNumber: '07700900101' };
  // It has no answer of its own: a test sets one before a request is expected. Sign-in lookups
  // bypass it, so its call count covers the other requests only.
  const submit = vi.fn<typeof server.submit>();
  // Replacing the property on the shared `server` object is enough, because `api.ts` looks up
  // `server.submit` at each call. `signedIn` is also read per call, so a later `signIn` changes
  // the next reply.
  vi.spyOn(server, 'submit').mockImplementation((path, ...rest) =>
    path === 'api/account/userinfo' ? Promise.resolve({ ...userInfo, ...signedIn }) : submit(path, ...rest),
  );
  /** Another account signs in on this phone, as the sign-in flow does it. */
  const signIn = (mobileNumber: string) => {
    storage.reset();
    signedIn.mobileNumber = mobileNumber;
  };
  const { outbox, OUTBOX_FILE } = await import('./outbox.ts');
  // Reads the stored file rather than the outbox's memory; a file not yet written counts as an
  // empty list.
  const kept = () => JSON.parse(fake.files.data.get(OUTBOX_FILE) ?? '[]') as OutboxEntry[];
  return { ...framework, fake, submit, SubmitError, outbox, kept, signIn };
}

const userInfo = {
  firstName: 'Ava',
  lastName: 'Brooks',
  gender: '',
  birthday: '',
  email: '',
  isComplete: true,
};

const PICTURE = 'data:image/png;base64,UA==';
const upload: SnapUpload = { picture: PICTURE, destination: 'contact', contacts: ['1'] };
/**
 * The key stands both on the entry and inside its upload, which is what lets a test compare the
 * sent body with `{ ...upload, key }`. No account is named here; the last test relies on that.
 */
const entry = (key: string): OutboxEntry => ({
  key,
  upload: { ...upload, key },
  copy: { picture: PICTURE, contacts: ['1'] },
  recipients: 'Send to Ann',
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Pending retries are cleared while the fake clock is still installed, since they exist only on
  // that clock.
  vi.restoreAllMocks();
  vi.clearAllTimers();
  vi.useRealTimers();
});

// Each start imports the app's modules afresh, which takes a while on a busy machine.
describe('outbox', { timeout: 20_000 }, () => {
  it('keeps a print across a restart and sends it once the server answers, after a pause that grows', async () => {
    let app = await start();
    app.submit.mockRejectedValue(new app.SubmitError(0, '', 'error', 'Failed to fetch'));
    vi.spyOn(Math, 'random').mockReturnValue(0.5); // no jitter
    expect(await app.outbox.keep(entry('k1'))).toBe(true);
    // The checks sit on either side of each due time: 1.9 s and 2.1 s around the first try at 2 s,
    // then 5.9 s and 6.1 s around the second at 6 s.
    await vi.advanceTimersByTimeAsync(1900);
    expect(app.submit).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(200); // the first try, 2 s on
    expect(app.submit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3800); // the second waits 4 s
    expect(app.submit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(app.submit).toHaveBeenCalledTimes(2);

    // The app is closed and opened again: the print is still there and goes out at start.
    app = await start(app.fake.files.data);
    app.submit.mockRejectedValueOnce(new app.SubmitError(503, 'Service Unavailable', 'error', ''));
    app.submit.mockResolvedValueOnce({ Id: 9, Url: 'http://x/9.png' });
    app.outbox.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.outbox.waiting.value).toEqual([{ key: 'k1', recipients: 'Send to Ann' }]);
    await vi.advanceTimersByTimeAsync(3000);
    // Two tries fit into 3 s only because the pause starts short again after a restart; one longer
    // than the earlier 4 s would leave the count at 1.
    expect(app.submit).toHaveBeenCalledTimes(2);
    // Every try is the same send under the same key.
    for (const call of app.submit.mock.calls) expect(call[2]).toEqual({ ...upload, key: 'k1' });
    expect(app.kept()).toEqual([]);
    expect(app.outbox.waiting.value).toEqual([]);
    // Polled for, as the latest print's write need not have ended when the entry leaves the
    // outbox.
    await vi.waitFor(
      () =>
        expect(JSON.parse(app.fake.files.data.get('TessaraLatest.json') ?? '{}')).toMatchObject({ Id: 9 }),
      { timeout: 10_000 },
    );
    expect(app.shownToasts.at(-1)?.message).toBe('Your waiting print has been sent');
  });

  it('tries again at once when the network is back', async () => {
    const app = await start();
    app.submit.mockRejectedValueOnce(new app.SubmitError(0, '', 'error', 'offline'));
    app.submit.mockResolvedValue({ Id: 1, Url: 'u' });
    app.outbox.start();
    await app.outbox.keep(entry('k1'));
    await app.outbox.sendWaiting();
    expect(app.kept()).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(app.kept()).toEqual([]), { timeout: 10_000 });
  });

  it('hands a print the server refuses back to the user with "Save" and "Close"', async () => {
    const app = await start();
    app.submit.mockRejectedValue(new app.SubmitError(400, 'Bad Request', 'error', 'Bad Request'));
    await app.outbox.keep(entry('k1'));
    // Not awaited, so that the test can go on to answer the notice whatever this pass waits for.
    void app.outbox.sendWaiting();
    await vi.waitFor(() => expect(app.openNotices.at(-1)?.buttons).toEqual(['Save', 'Close']), {
      timeout: 10_000,
    });
    // A refusal with 400 is final, unlike status 0, 401 or 503 in the other tests: the entry is
    // gone before the user has answered.
    expect(app.kept()).toEqual([]);
    app.answerNotice('Save');
    await vi.waitFor(() => expect(app.fake.files.data.get('TessaraLatest.json')).toBeDefined(), {
      timeout: 10_000,
    });
  });

  it('lets the user cancel a waiting print once they say yes', async () => {
    const app = await start();
    app.submit.mockRejectedValue(new app.SubmitError(0, '', 'error', 'offline'));
    await app.outbox.keep(entry('k1'));
    // The second print shows that cancelling removes just the entry with the given key.
    await app.outbox.keep(entry('k2'));
    for (const answer of ['No', 'Yes']) {
      // The promise is held and awaited only after the answer, because the question has to be on
      // screen in between.
      const cancelling = app.outbox.cancel('k1');
      await vi.waitFor(() => expect(app.openNotices.at(-1)?.buttons).toEqual(['Yes', 'No']));
      app.answerNotice(answer);
      await cancelling;
    }
    expect(app.kept().map((e) => e.key)).toEqual(['k2']);
    expect(app.outbox.waiting.value).toEqual([{ key: 'k2', recipients: 'Send to Ann' }]);
  });

  it('sends a waiting print only under the account it was made under', async () => {
    const app = await start();
    // This comes before `keep`, so the account is known when the print is stored.
    await app.outbox.afterSignIn(); // Home opens after Ava's sign-in
    app.submit.mockRejectedValue(new app.SubmitError(401, 'Unauthorized', 'error', ''));
    await app.outbox.keep(entry('k1'));
    await app.outbox.sendWaiting();
    expect(app.submit).toHaveBeenCalledTimes(1);

    // Ava's sign-in lapsed; Ben signs in on the same phone: her print stays, held for her.
    app.signIn('07700900102');
    // From here the server would accept the print, so a count that stays at 1 shows that no
    // request was made, not that one failed.
    app.submit.mockResolvedValue({ Id: 1, Url: 'u' });
    await app.outbox.afterSignIn();
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(app.submit).toHaveBeenCalledTimes(1);
    expect(app.kept().map((e) => e.key)).toEqual(['k1']);
    // While held, the entry shows a neutral text in place of its recipients, so Ben doesn't see
    // whom Ava was sending to.
    expect(app.outbox.waiting.value).toEqual([
      { key: 'k1', recipients: 'Held for another account', held: true },
    ]);

    // Ava is back: it goes out under her sign-in.
    app.signIn('07700900101');
    await app.outbox.afterSignIn();
    // The clock isn't moved here: the send happens within `afterSignIn` itself and not on a later
    // retry.
    expect(app.submit).toHaveBeenCalledTimes(2);
    expect(app.kept()).toEqual([]);
  });

  it('sends a print kept before prints carried their account under the account signed in', async () => {
    const app = await start(new Map([['FlikkOutbox.json', JSON.stringify([entry('k1')])]]));
    app.submit.mockResolvedValue({ Id: 1, Url: 'u' });
    await app.outbox.sendWaiting();
    expect(app.submit).toHaveBeenCalledTimes(1);
    expect(app.kept()).toEqual([]);
  });
});
