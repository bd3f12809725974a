/*
 * Plays the in-app browser's part in a Facebook login: a test starts an attempt, fires page loads
 * or closes the window, then looks at how the promise ended. An attempt settles at most once, and
 * page loads count only when they reach the return address. The two address helpers are also
 * checked alone, with tables of edge cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { authorizationUrl, codeFrom, facebookweb, isReturnAddress } from './facebookweb.ts';

// In Node tests the API host is 127.0.0.1:8787, so the return address is http://127.0.0.1:8787.
const home = 'http://127.0.0.1:8787';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/** Starts an attempt and notes how it ended ('pending' until it does). */
function attempt() {
  // Changed in place, so a test can read the state of an attempt that has not settled without
  // awaiting it.
  const outcome = { state: 'pending' as 'pending' | 'resolved' | 'rejected', value: undefined as unknown };
  // Both endings are handled, so awaiting `done` does not throw when the attempt is rejected.
  const done = facebookweb.getCode().then(
    (code) => Object.assign(outcome, { state: 'resolved', value: code }),
    (e) => Object.assign(outcome, { state: 'rejected', value: e }),
  );
  // `getCode` opens the window synchronously inside its promise, so the newest entry already
  // belongs to this attempt.
  return { outcome, done, browser: fake.browserWindows.at(-1)! };
}

describe('facebookweb.getCode', () => {
  it('opens the OAuth dialog with the three members encoded, in order, and the browser options', () => {
    const { browser } = attempt();
    expect(browser.url).toBe(
      'http://127.0.0.1:8787/facebook/dialog/oauth?client_id=1234567890123456&scope=email%2Cpublish_actions' +
        '&redirect_uri=http%3A%2F%2F127.0.0.1%3A8787',
    );
    expect(authorizationUrl()).toBe(browser.url);
    expect(browser.options).toBe(
      'location=no,clearcache=yes,clearsessioncache=yes,closebuttoncaption=Done,toolbar=yes,toolbarposition=top',
    );
  });

  it('hands over the code of the return address, escapes kept, and closes the browser', async () => {
    const { outcome, done, browser } = attempt();
    // The escaped %3D survives because the query is split on "=" without decoding; a bare "="
    // would cut the code short.
    browser.fire('loadstart', `${home}/?code=AQ%2Fb%3D%3D-x&state=1`);
    await done;
    expect(outcome).toEqual({ state: 'resolved', value: 'AQ%2Fb%3D%3D-x' });
    expect(browser.closed).toBe(true);
  });

  it('takes the last code member when there are several', async () => {
    const { outcome, done, browser } = attempt();
    // Each `code` member overwrites the one before it, so the second is left at the end.
    browser.fire('loadstart', `${home}?code=first&x=1&code=second`);
    await done;
    expect(outcome.value).toBe('second');
  });

  it('an error return fails once and leaves the browser open; Done afterwards changes nothing', async () => {
    const { outcome, done, browser } = attempt();
    browser.fire(
      'loadstart',
      `${home}/?error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied`,
    );
    await done;
    expect(outcome.state).toBe('rejected');
    expect(browser.closed).toBe(false);
    // The attempt is already done, so this code is neither read nor allowed to close the browser.
    browser.fire('loadstart', `${home}/?code=second-try`);
    await Promise.resolve();
    expect(outcome.state).toBe('rejected');
    expect(browser.closed).toBe(false);
    // Closing removes both listeners, and the rejection that comes with it is dropped because the
    // attempt has ended.
    browser.close();
    browser.fire('loadstart', `${home}/?code=late`);
    await Promise.resolve();
    expect(outcome.state).toBe('rejected');
  });

  it('closing the browser before Facebook returns fails the attempt once', async () => {
    const { outcome, done, browser } = attempt();
    browser.fire('loadstart', 'http://127.0.0.1:8787/facebook/login');
    browser.close();
    await done;
    // The undefined value tells a closed browser from a refusal, which rejects with an empty
    // object.
    expect(outcome).toEqual({ state: 'rejected', value: undefined });
  });

  it("ignores Facebook's own pages and foreign pages that merely mention our host", async () => {
    const { outcome, browser } = attempt();
    // Each address breaks at least one condition: a `redirect_uri` member, another host, port or
    // scheme, or a path that is not empty.
    for (const url of [
      `${home}/facebook/dialog/oauth?client_id=1&redirect_uri=http%3A%2F%2F127.0.0.1%3A8787&code=no`,
      `${home}/?redirect_uri=${home}&code=no`,
      `http://evil.example/?next=127.0.0.1:8787&code=stolen`,
      `http://127.0.0.1:8788/?code=otherport`,
      `https://127.0.0.1:8787/?code=otherscheme`,
      `${home}/somewhere?code=path`,
    ]) {
      browser.fire('loadstart', url);
    }
    // Awaiting `done` would hang here, so one turn of the microtask queue gives a wrongly settled
    // promise time to show.
    await Promise.resolve();
    expect(outcome.state).toBe('pending');
    expect(browser.closed).toBe(false);
  });
});

describe('return address parts', () => {
  // `URL` gives a bare host the path "/", so the first two rows are equal; text it cannot parse
  // throws and counts as false.
  it.each([
    [`${home}`, true],
    [`${home}/`, true],
    [`${home}/?code=1`, true],
    [`${home}/#_=_`, true],
    ['not an address', false],
  ])('isReturnAddress(%j) is %s', (url, expected) => {
    expect(isReturnAddress(url)).toBe(expected);
  });

  // Without a "?" the whole text is read as the query. Names must match exactly, so `codes` and
  // `xcode` are passed over, and "x=y" yields only the part before the second "=".
  it.each([
    ['a?code=x', 'x'],
    ['a?code=x=y', 'x'],
    ['a?code', ''],
    ['code=whole', 'whole'],
    ['a?codes=1&xcode=2', ''],
    ['a?code=abc#_=_', 'abc'],
  ])('codeFrom(%j) is %j', (url, code) => {
    expect(codeFrom(url)).toBe(code);
  });
});
