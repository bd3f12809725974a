import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as framework from '../framework/index.ts';
import { events } from '../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { header } from './header.ts';
import { menu } from './menu.ts';

vi.mock('../framework/index.ts', async (original) => ({
  ...(await original<typeof import('../framework/index.ts')>()),
  activeFragment: vi.fn(() => ''),
  navigate: vi.fn(),
}));

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  framework.setLogging(true);
  events.clearAll();
});

describe('header', () => {
  it.each([
    [undefined, 'Tessara Header'],
    ['', 'Tessara Header'],
    ['Crop', 'Crop'],
  ])('placed with the text %j shows %j; a tap on it is the back button', (text, title) => {
    const back = vi.fn();
    events.subscribe('back', back);
    const placed = header.create();
    placed.activate(text === undefined ? {} : { text });
    expect(placed.title.value).toBe(title);
    placed.goBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('menu bar', () => {
  it.each([
    [null, 0],
    ['0', 0],
    ['3', 3],
  ])(
    'placed while the stored unread count is %j shows %j; a later badge:update with 5 shows 5',
    (stored, shown) => {
      if (stored !== null) fake.store.set('tessara.inboxcount', stored);
      const placed = menu.create();
      placed.activate();
      expect(placed.badgeCount.value).toBe(shown);
      events.raise('badge:update');
      expect(placed.badgeCount.value).toBe(shown);
      events.raise('badge:update', { setBadge: false, count: 5 });
      expect(placed.badgeCount.value).toBe(5);
    },
  );

  it.each([
    ['gallery', false, false],
    ['inbox', true, false],
    ['', true, true],
    ['home', true, true],
  ])('on %j: home button shown %s (never on Home: %s)', (fragment, hideDeleteMenu, onHome) => {
    vi.mocked(framework.activeFragment).mockReturnValue(fragment);
    const placed = menu.create();
    placed.activate();
    expect(placed.hideDeleteMenu.value).toBe(hideDeleteMenu);
    expect(placed.onHome.value).toBe(onHome);
  });

  it('the delete button raises delete:start; the others navigate', () => {
    const started = vi.fn();
    events.subscribe('delete:start', started);
    const navigate = vi.mocked(framework.navigate);
    const placed = menu.create();
    placed.enableDelete();
    expect(started).toHaveBeenCalledTimes(1);
    expect(fake.logLines).toContain('triggering');
    placed.goHome();
    placed.showNotifications();
    placed.showSettings();
    expect(navigate.mock.calls).toEqual([[''], ['inbox'], ['settings']]);
  });
});
