import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, events, openNotices, overlayShown } from '../framework/index.ts';
import * as framework from '../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { routes } from '../routes.ts';
import { failureSite, shell } from './shell.ts';

vi.mock('../framework/index.ts', async (original) => ({
  ...(await original<typeof import('../framework/index.ts')>()),
  activeFragment: vi.fn(() => ''),
  navigate: vi.fn(),
  navigateBack: vi.fn(),
}));

const activeFragment = vi.mocked(framework.activeFragment);
const navigate = vi.mocked(framework.navigate);
const navigateBack = vi.mocked(framework.navigateBack);

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  framework.setLogging(true);
  events.clearAll();
  shell.load();
  shell.appDialog = null;
  openNotices.splice(0);
  navigate.mockClear();
  navigateBack.mockClear();
});

function pressBack(fragment: string): void {
  activeFragment.mockReturnValue(fragment);
  fake.store.set('tessara.oldpushnotificationtoken', 'sent-before');
  fake.fireBackButton();
}

describe('back button by route', () => {
  beforeEach(() => shell.initialize());

  // Every route of the table but Home (below), with its parameters filled in.
  const cases = routes
    .filter((route) => route.back !== 'ask-exit')
    .map((route) => [route.fragment.replace(/:\w+/g, 'abc-1'), route.back] as const);

  it.each([...cases, ['unknown', undefined] as const])('on %j: %j', (fragment, rule) => {
    pressBack(fragment);
    expect(navigate.mock.calls).toEqual(typeof rule === 'object' ? [[rule.to]] : []);
    expect(navigateBack).toHaveBeenCalledTimes(rule === 'previous' ? 1 : 0);
    expect(fake.exited).toBe(rule === 'exit');
    expect(openNotices).toHaveLength(0);
    expect(fake.logLines).toContain(`Current page ${fragment}`);
  });

  it.each(['', 'home'])(
    'on Home (%j) on Android asks; "No" stays, "Yes" pauses and exits',
    async (fragment) => {
      pressBack(fragment);
      expect(openNotices.map((n) => [n.message, n.title, n.buttons])).toEqual([
        ['Do you want to exit the app?', 'Exit', ['Yes', 'No']],
      ]);
      answerNotice('No');
      await Promise.resolve();
      expect(fake.exited).toBe(false);
      expect(fake.store.get('tessara.oldpushnotificationtoken')).toBe('sent-before');

      pressBack(fragment);
      answerNotice('Yes');
      await vi.waitFor(() => expect(fake.exited).toBe(true));
      expect(fake.store.get('tessara.oldpushnotificationtoken')).toBe('');
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it('on Home on iOS does nothing', () => {
    fake.setDevice({ platform: 'iOS' });
    pressBack('home');
    expect(openNotices).toHaveLength(0);
    expect(fake.exited).toBe(false);
  });

  it('hides the busy overlay whatever the route, and still acts on the route', () => {
    events.raise('overlay:on');
    pressBack('crop');
    expect(overlayShown.value).toBe(false);
    expect(navigate).toHaveBeenCalledWith('');
    events.raise('overlay:on');
    pressBack('unknown');
    expect(overlayShown.value).toBe(false);
  });

  it('the header title (the back event) acts like the hardware button', () => {
    activeFragment.mockReturnValue('updateprofile');
    events.raise('back');
    expect(navigate).toHaveBeenCalledWith('');
  });
});

describe('back button with a dialog', () => {
  beforeEach(() => shell.initialize());

  it('an open dialog is closed and the route is left as it was', async () => {
    const dialog = framework.showDialog({ view: {} });
    pressBack('crop');
    await expect(dialog).resolves.toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
    expect(shell.appDialog).toBeNull();
  });

  it('after a dialog closed by itself the first press acts on the route', async () => {
    const closes: string[] = [];
    events.subscribe('dialog:close', () => closes.push('close'));
    const dialog = framework.showDialog({ view: {} });
    framework.openDialogs.at(-1)!.dialog.close('picked');
    await dialog;
    events.raise('overlay:on');
    pressBack('inbox');
    expect(closes).toEqual([]);
    expect(overlayShown.value).toBe(false);
    expect(navigate).toHaveBeenCalledWith('');
    expect(shell.appDialog).toBeNull();
  });
});

describe('back button with something open on the screen', () => {
  beforeEach(() => shell.initialize());

  it('closes that first, newest first, and leaves the route alone', () => {
    const closed: string[] = [];
    const releaseFirst = framework.closeOnBack(() => closed.push('first'));
    framework.closeOnBack(() => closed.push('picker'));
    pressBack('updateprofile');
    expect(closed).toEqual(['picker']);
    expect(navigate).not.toHaveBeenCalled();
    releaseFirst();
    pressBack('updateprofile');
    expect(closed).toEqual(['picker']);
    expect(navigate).toHaveBeenCalledWith('');
  });
});

describe('back button with a message box open', () => {
  beforeEach(() => shell.initialize());

  it('dismisses the box as its cancelling answer and does nothing else', async () => {
    pressBack('home');
    pressBack('home');
    expect(openNotices).toHaveLength(0);
    await Promise.resolve();
    expect(fake.exited).toBe(false);

    const answer = framework.showMessage('If you quit now, your print is lost', '', ['Yes', 'No']);
    pressBack('send');
    await expect(answer).resolves.toBe(framework.DISMISSED);
    expect(navigate).not.toHaveBeenCalled();
    expect(openNotices).toHaveLength(0);
  });

  it('answers the box before closing a dialog beneath it', async () => {
    const dialog = framework.showDialog({ view: {} });
    const alert = framework.showAlert('nok: refused');
    pressBack('send');
    await alert;
    expect(framework.openDialogs).toHaveLength(1);
    pressBack('send');
    await expect(dialog).resolves.toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('failure site', () => {
  it.each([
    [
      'Chromium, http',
      'Error: boom\n    at f (http://127.0.0.1:8787/app/assets/index.js:12:34)',
      'http://127.0.0.1:8787/app/assets/index.js',
      '12',
    ],
    [
      'Android web view, https',
      'Error: boom\n    at https://localhost/assets/index.js:7:1',
      'https://localhost/assets/index.js',
      '7',
    ],
    [
      'iOS web view, capacitor',
      'f@capacitor://localhost/assets/index.js:40:12\nglobal code@capacitor://localhost/x.js:1:1',
      'capacitor://localhost/assets/index.js',
      '40',
    ],
    ['a file', 'Error: boom\n    at file:///data/app/index.js:3:9', 'file:///data/app/index.js', '3'],
    ['no address', 'Error: boom', '', ''],
  ])('%s', (_case, stack, url, line) => {
    expect(failureSite(Object.assign(new Error('boom'), { stack }))).toEqual({ url, line });
  });
});
