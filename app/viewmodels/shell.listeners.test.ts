/*
 * Checks the shell's route guard, its event listeners and the requests it makes at start-up, using
 * a fake platform whose store holds the tokens. The guard cases call `guardRoute` directly, the
 * listener cases go through `shell.load` and raised events, and the start-up cases call
 * `shell.initialize` and watch `server.submit`. The shell and the event hub are shared by the
 * cases, so listeners and spies have to be cleared between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { guardRoute } from './shell.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('guardRoute', () => {
  it.each([
    ['', false, 'signup'],
    ['home', false, 'signup'],
    ['message/42', false, 'signup'],
    ['signup', false, true],
    ['signup/again', false, 'signup'], // no such route: it needs sign-in like any other
    ['', true, true],
    ['message/42', true, true],
    ['signup', true, true],
  ])('%j with a token stored: %s -> %s', (fragment, token, verdict) => {
    if (token) fake.store.set('accessToken', 'tok');
    expect(guardRoute(fragment)).toBe(verdict);
  });

  it('an empty stored token counts as none', () => {
    fake.store.set('accessToken', '');
    expect(guardRoute('home')).toBe('signup');
  });
});

describe('shell listeners', () => {
  it('one overlay:off hides the overlay after two overlay:on; dialog:open clears the remembered dialog', async () => {
    const { events, overlayShown } = await import('../framework/index.ts');
    const { shell } = await import('./shell.ts');
    // `load` subscribes anew on each call, so listeners left from an earlier case would react
    // twice; the badge case would then record [3, 3].
    events.clearAll();
    shell.load();
    events.raise('overlay:on');
    events.raise('overlay:on');
    expect(overlayShown.value).toBe(true);
    events.raise('overlay:off');
    expect(overlayShown.value).toBe(false);

    events.raise('dialog:open', { close: '' });
    events.raise('overlay:on');
    // The second open finds the first dialog still remembered, and clearing that one raises
    // `overlay:off` before the new payload is stored. The empty `close` is enough, since only the
    // key's presence is tested.
    events.raise('dialog:open', { close: '' });
    expect(overlayShown.value).toBe(false);
    expect(shell.appDialog).toEqual({ close: '' });
    expect(shell.clearDialog()).toBe(true);
    expect(shell.clearDialog()).toBe(false);
  });

  it('the iOS icon badge follows badge:update only on iOS and only with setBadge', async () => {
    const { events } = await import('../framework/index.ts');
    const { shell } = await import('./shell.ts');
    events.clearAll();
    shell.load();
    // Of the four events one gets through: 5 comes before the device is iOS, 4 has `setBadge`
    // false, and the last has no payload.
    events.raise('badge:update', { setBadge: true, count: 5 });
    fake.setDevice({ platform: 'iOS' });
    events.raise('badge:update', { setBadge: false, count: 4 });
    events.raise('badge:update', { setBadge: true, count: 3 });
    events.raise('badge:update');
    expect(fake.badgeNumbers).toEqual([3]);
  });
});

describe('start-up requests', () => {
  const sent = async (submit: { mock: { calls: unknown[][] } }) => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return submit.mock.calls.map(([path, method]) => `${String(method)} ${String(path)}`);
  };

  it.each([
    ['a stored token: at once', true],
    ['no token: only once the user has signed in', false],
  ])('the push preference and the push token go with %s', async (_case, signedIn) => {
    const { vi } = await import('vitest');
    const { server } = await import('../services/server.ts');
    const { storage } = await import('../services/storage.ts');
    const { shell } = await import('./shell.ts');
    // Every request gets this same answer; the case later expects it in the store as
    // `tessara.tag`.
    const submit = vi.spyOn(server, 'submit').mockResolvedValue('tag-2');
    fake.store.set('tessara.pushnotificationtoken', 'push-1');
    if (signedIn) fake.store.set('accessToken', 'tok');
    shell.initialize();
    // The outbox learns whose sign-in it is, for the prints it may keep.
    const startUp = [
      'GET api/account/pushnotifications',
      'POST api/account/pushtoken',
      'GET api/account/userinfo',
    ];
    expect(await sent(submit)).toEqual(signedIn ? startUp : []);

    storage.setAccessToken('tok-2');
    storage.setAccessToken('tok-3'); // a renewal sends nothing more
    // The list is the same for both cases: with a token at the start the three requests have
    // already gone, without one `tok-2` sets them off, and in neither does `tok-3` add any.
    expect(await sent(submit)).toEqual(startUp);
    expect(fake.store.get('tessara.tag')).toBe('tag-2');
    // Without this the calls recorded here would still be counted in the next case.
    submit.mockRestore();
  });
});
