/*
 * Drives `socialsharer.ensureProvider` against a scripted server and mocked sign-in modules,
 * checking whether it ends as 'linked', 'dropped' or 'failed'. A linking run goes from the
 * provider check through the authorization to a post to api/account/add; when the reply says
 * another profile exists, a merge question and a second post follow. The tests also check the
 * requests sent and the toasts shown, since some endings are silent and others are not. Mocks,
 * toasts and notices are shared by the module and put back to defaults before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, openNotices, shownToasts } from '../framework/index.ts';
import { usePlatform } from '../platform/index.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { SubmitError, server } from './server.ts';
import { socialsharer } from './socialsharer.ts';
import { settle } from '../test-helpers.ts';

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use must be
 * created through `vi.hoisted`; ordinary constants would not be initialised yet.
 */
const { getCode, getRequestToken, getAccessToken, verifyCredentials } = vi.hoisted(() => ({
  getCode: vi.fn(),
  getRequestToken: vi.fn(),
  getAccessToken: vi.fn(),
  verifyCredentials: vi.fn(),
}));
vi.mock('./facebookweb.ts', () => ({ facebookweb: { getCode } }));
vi.mock('./twitter.ts', () => ({ Twitter: { getRequestToken, getAccessToken, verifyCredentials } }));

/**
 * The code expected from the defaults set in `beforeEach`: key 'tok', secret 'sec', `id_str`
 * '4242', then '|' and the verifier 'ver'.
 */
const TWITTER_CODE = 'oauth_token=tok&oauth_token_secret=sec&user_id=4242|ver';
const failure = () => new SubmitError(500, 'Internal Server Error', 'error', '');

/** Scripted server: the provider check's reply, then the replies of each api/account/add in turn. */
function serverReplies(check: unknown, ...adds: unknown[]) {
  // Replacing the property on the shared `server` object leaves `SubmitError` real, and none of
  // the reactions inside `submit` (logging, navigation, the upgrade alert) run here.
  return vi.spyOn(server, 'submit').mockImplementation(async (path: string) => {
    if (path.startsWith('api/account/provider/')) {
      // An Error given as a scripted reply becomes a rejection; any other value, falsy ones
      // included, is the resolved body.
      if (check instanceof Error) throw check;
      return check;
    }
    if (path === 'api/account/add') {
      // Replies are used up in order. Once the list is empty `next` is undefined, so a further add
      // resolves like a reply with an empty body.
      const next = adds.shift();
      if (next instanceof Error) throw next;
      return next;
    }
    throw new Error(`unexpected request ${path}`);
  });
}

/**
 * Picks the third argument of `submit`, the posted data, in call order. An empty list therefore
 * means nothing was posted, even though the provider check itself was recorded.
 */
const addCalls = (submit: ReturnType<typeof serverReplies>) =>
  submit.mock.calls.filter(([path]) => path === 'api/account/add').map(([, , data]) => data);

beforeEach(() => {
  usePlatform(createFakePlatform());
  // Removes the previous test's spy on `server.submit`. It comes before the defaults below so that
  // it cannot undo them.
  vi.restoreAllMocks();
  // `mockReset` also drops one-time results that an earlier test queued but never used.
  getCode.mockReset().mockResolvedValue('fb-code');
  getRequestToken
    .mockReset()
    .mockResolvedValue({ reqparams: 'oauth_token=req&oauth_token_secret=rs', verifier: 'ver' });
  getAccessToken.mockReset().mockResolvedValue({
    status: 'success',
    token: { accessTokenKey: 'tok', accessTokenSecret: 'sec' },
  });
  verifyCredentials.mockReset().mockResolvedValue({ id: 4242, id_str: '4242', screen_name: 'ava' });
  // These arrays are imported and shared with the framework, so they are emptied in place.
  shownToasts.length = 0;
  openNotices.splice(0);
});

describe('ensureProvider', () => {
  // The two media read the check differently: for facebook each falsy reply listed starts linking,
  // while for twitter only an exact false does, so null, 0 and '' count as already linked.
  it.each([
    ['facebook', false, true],
    ['facebook', null, true],
    ['facebook', 0, true],
    ['facebook', '', true],
    ['facebook', true, false],
    ['twitter', false, true],
    ['twitter', null, false],
    ['twitter', 0, false],
    ['twitter', '', false],
    ['twitter', true, false],
  ])('%s with the check reply %j links first: %s', async (medium, check, links) => {
    const submit = serverReplies(check, { profileExists: false });
    await expect(socialsharer.ensureProvider(medium)).resolves.toBe('linked');
    expect(submit).toHaveBeenCalledWith(`api/account/provider/${medium}`, 'GET', {});
    const adds = addCalls(submit);
    if (!links) {
      expect(adds).toEqual([]);
      expect(shownToasts).toEqual([]);
      return;
    }
    expect(adds).toEqual([
      medium === 'facebook'
        ? { provider: 'Facebook', code: 'fb-code' }
        : { provider: 'Twitter', code: TWITTER_CODE },
    ]);
    expect(shownToasts).toEqual([
      { kind: 'info', message: 'provider registration successful, please proceed' },
    ]);
  });

  it('pinterest is linked without asking the server', async () => {
    // A false check would start linking for facebook or twitter, so 'linked' here can't come from
    // the scripted reply.
    const submit = serverReplies(false);
    await expect(socialsharer.ensureProvider('pinterest')).resolves.toBe('linked');
    expect(submit).not.toHaveBeenCalled();
  });

  it('an unknown medium is dropped, so the caller never goes on', async () => {
    const submit = serverReplies(false);
    await expect(socialsharer.ensureProvider('myspace')).resolves.toBe('dropped');
    expect(submit).not.toHaveBeenCalled();
  });

  it.each(['facebook', 'twitter'])('a failed %s check is dropped without a word', async (medium) => {
    serverReplies(failure());
    await expect(socialsharer.ensureProvider(medium)).resolves.toBe('dropped');
    expect(shownToasts).toEqual([]);
    expect(getCode).not.toHaveBeenCalled();
    expect(getRequestToken).not.toHaveBeenCalled();
  });
});

describe('Facebook linking', () => {
  it('fails when the authorization fails, without posting anything', async () => {
    const submit = serverReplies(false);
    getCode.mockRejectedValue({});
    await expect(socialsharer.ensureProvider('facebook')).resolves.toBe('failed');
    expect(addCalls(submit)).toEqual([]);
  });

  it('fails with a toast when the server will not add the credentials', async () => {
    serverReplies(false, failure());
    await expect(socialsharer.ensureProvider('facebook')).resolves.toBe('failed');
    expect(shownToasts).toEqual([{ kind: 'error', message: 'Unable to add credentials, sorry' }]);
  });

  it('merging runs the authorization a second time and posts the fresh code with merge', async () => {
    const submit = serverReplies(
      false,
      { profileExists: true, profileName: 'Ben Ode' },
      { profileExists: false },
    );
    // Two distinct codes show which authorization each post used.
    getCode.mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    const outcome = socialsharer.ensureProvider('facebook');
    // The outcome can't be awaited yet: it stays pending until the merge question is answered, so
    // the flow is first given time to open it.
    await settle();
    expect(openNotices).toMatchObject([
      {
        kind: 'message',
        title: 'Flikk!',
        message:
          'It appears you have another account under the name Ben Ode, would you like to merge both accounts',
        buttons: ['Merge', 'No'],
      },
    ]);
    answerNotice('Merge');
    await expect(outcome).resolves.toBe('linked');
    expect(getCode).toHaveBeenCalledTimes(2);
    expect(addCalls(submit)).toEqual([
      { provider: 'Facebook', code: 'first' },
      { provider: 'Facebook', code: 'second', merge: true },
    ]);
    // Linking by merge shows no success toast, unlike linking without a merge.
    expect(shownToasts).toEqual([]);
  });

  // Columns after the name: the answer given, whether the second authorization succeeds, and the
  // reply to the second add. With 'No' that last reply is never used.
  it.each([
    ['the user says No', 'No', true, undefined],
    ['the fresh authorization fails', 'Merge', false, undefined],
    ['the merging request fails', 'Merge', true, failure()],
  ])('is dropped without a word when %s', async (_case, answer, freshCode, mergeReply) => {
    serverReplies(false, { profileExists: true, profileName: 'Ben Ode' }, mergeReply);
    getCode.mockResolvedValueOnce('first');
    // Queued behind 'first', so it hits only the second authorization. Without it the second call
    // falls back to the default 'fb-code'.
    if (!freshCode) getCode.mockRejectedValueOnce(undefined);
    const outcome = socialsharer.ensureProvider('facebook');
    await settle();
    answerNotice(answer);
    // A refused merging request ends as 'dropped' and silent, whereas a refused first add ends as
    // 'failed' with a toast.
    await expect(outcome).resolves.toBe('dropped');
    expect(shownToasts).toEqual([]);
  });
});

describe('Twitter linking', () => {
  it('merging posts the same code twice, the second time with merge', async () => {
    const submit = serverReplies(
      false,
      { profileExists: true, profileName: 'Ben Ode' },
      { profileExists: false },
    );
    const outcome = socialsharer.ensureProvider('twitter');
    await settle();
    answerNotice('Merge');
    await expect(outcome).resolves.toBe('linked');
    // Unlike Facebook, the merge does not authorize again; the code from the single run is posted
    // twice.
    expect(getRequestToken).toHaveBeenCalledTimes(1);
    expect(addCalls(submit)).toEqual([
      { provider: 'Twitter', code: TWITTER_CODE },
      { provider: 'Twitter', code: TWITTER_CODE, merge: true },
    ]);
    expect(shownToasts).toEqual([]);
  });

  it('answering No drops it', async () => {
    serverReplies(false, { profileExists: true, profileName: 'Ben Ode' });
    const outcome = socialsharer.ensureProvider('twitter');
    await settle();
    answerNotice('No');
    await expect(outcome).resolves.toBe('dropped');
  });

  it('uses the exact id text for ids too large for a number', async () => {
    const submit = serverReplies(false, { profileExists: false });
    // A number can't hold this id exactly: 1234567890123456789 becomes 1234567890123456800, so a
    // code built from `id` would end in 800 instead of 789.
    verifyCredentials.mockResolvedValue({ id: 1234567890123456800, id_str: '1234567890123456789' });
    await socialsharer.ensureProvider('twitter');
    expect(addCalls(submit)[0]).toMatchObject({
      code: expect.stringContaining('&user_id=1234567890123456789|'),
    });
  });

  // The breakers are functions because they must run inside the test, after `beforeEach` has set
  // the defaults they override. The 'nope' case resolves rather than rejects, so a fulfilled
  // promise alone is not success.
  it.each([
    ['the authorization fails', () => getRequestToken.mockRejectedValue(undefined)],
    ['the access token is refused', () => getAccessToken.mockRejectedValue({ status: 401 })],
    ['the access-token status is not success', () => getAccessToken.mockResolvedValue({ status: 'nope' })],
    ['the account cannot be read', () => verifyCredentials.mockRejectedValue(undefined)],
  ])('fails without adding credentials when %s', async (_case, breakIt) => {
    const submit = serverReplies(false);
    breakIt();
    await expect(socialsharer.ensureProvider('twitter')).resolves.toBe('failed');
    expect(addCalls(submit)).toEqual([]);
    expect(shownToasts).toEqual([]);
  });

  it('fails with the same toast as Facebook when the server will not add the credentials', async () => {
    serverReplies(false, failure());
    await expect(socialsharer.ensureProvider('twitter')).resolves.toBe('failed');
    expect(shownToasts).toEqual([{ kind: 'error', message: 'Unable to add credentials, sorry' }]);
  });
});
