/*
 * Checks how a sign-in attempt blocks the buttons and how they are freed, either by the login's
 * callback or by the busy timer. The spied logins hand their callback to the test, which thus
 * decides when the browser part ends, while fake timers replace the real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, openNotices, shownToasts } from '../framework/index.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { usePlatform } from '../platform/index.ts';
import { security } from '../services/security.ts';
import { BUSY_TIME, signup } from './signup.ts';

let fake: ReturnType<typeof createFakePlatform>;
beforeEach(() => {
  usePlatform((fake = createFakePlatform()));
  vi.useFakeTimers();
  shownToasts.splice(0);
  openNotices.splice(0);
  // The flag belongs to the module's single signup object, so an attempt left open would block the
  // next test.
  signup.acting.value = false;
});
afterEach(() => vi.useRealTimers());

describe('signup attempts', () => {
  it('a second tap while the browser part runs shows the wait alert; after it ends a tap starts anew', () => {
    let endBrowserPart: () => void = () => undefined;
    // The stub's promise resolves at once, yet the buttons stay blocked: only the callback ends an
    // attempt.
    const login = vi
      .spyOn(security, 'loginWithFacebook')
      .mockImplementation(async (cb) => void (endBrowserPart = cb));
    signup.loginFB();
    expect(signup.acting.value).toBe(true);
    signup.loginTwitter();
    expect(openNotices.map((n) => n.message)).toEqual(['please wait for previous action to complete']);
    answerNotice('Ok');
    endBrowserPart();
    expect(signup.acting.value).toBe(false);
    signup.loginFB();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('the busy timer frees the buttons with the timeout toast; ending twice does no harm', () => {
    let endBrowserPart: () => void = () => undefined;
    vi.spyOn(security, 'loginWithTwitter').mockImplementation(async (cb) => void (endBrowserPart = cb));
    signup.loginTwitter();
    // At 119999 ms nothing has happened; the next millisecond fires the timer.
    vi.advanceTimersByTime(BUSY_TIME - 1);
    expect(shownToasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(signup.acting.value).toBe(false);
    expect(shownToasts).toEqual([
      {
        kind: 'error',
        message: 'Previous operation did not complete in a timely manner, it probably failed so try again.',
        title: 'Operation Timeout',
      },
    ]);
    endBrowserPart();
    endBrowserPart();
    expect(signup.acting.value).toBe(false);
  });

  it('an attempt that ends in time shows no timeout toast later', () => {
    // The callback runs within the login call, so showLoading must have set the timer beforehand
    // for hideLoading to clear it.
    vi.spyOn(security, 'loginWithFacebook').mockImplementation(async (cb) => cb());
    signup.loginFB();
    vi.advanceTimersByTime(BUSY_TIME * 2);
    expect(shownToasts).toEqual([]);
  });
});

describe('entering the sign-in screen', () => {
  it.each([
    ['with a stored token asks who the user is', true, 1],
    ['without one stays and asks nothing (the server would refuse)', false, 0],
  ])('%s', (_case, signedIn, asked) => {
    if (signedIn) fake.store.set('accessToken', 'tok');
    // The refusal also goes through activate's rejection handler, which swallows it and leaves the
    // screen as it is.
    const ask = vi.spyOn(security, 'getUserFromServer').mockRejectedValue(new Error('refused'));
    signup.activate();
    expect(ask).toHaveBeenCalledTimes(asked);
  });
});
