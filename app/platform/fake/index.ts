/*
 * Builds a platform held entirely in memory, where outgoing calls are recorded in arrays and
 * fields on the returned object and incoming events happen when a test fires them. The service
 * methods and the test's controls close over the same variables, so a callback registered through
 * `lifecycle` or `push` is the one that the matching control reaches. Each call of the factory has
 * its own state. Installing the result hands it to `usePlatform`, after which code that goes
 * through the shared `platform` proxy reaches this fake.
 */
import type {
  BrowserEvent,
  DeviceInfo,
  FileError,
  InAppBrowserWindow,
  Platform,
  PushEvent,
  PushOptions,
} from '../types.ts';
import { FILE_NOT_FOUND } from '../types.ts';
import { usePlatform } from '../index.ts';
import { browserEvents } from '../browserEvents.ts';

/** A browser window opened through the fake in-app browser; a test fires its reports. */
export interface FakeBrowserWindow extends InAppBrowserWindow {
  url: string;
  options: string;
  closed: boolean;
  fire(type: BrowserEvent['type'], url?: string): void;
}

export interface FakePlatform extends Platform {
  store: Map<string, string>;
  /**
   * Narrowed to non-null so that a test can reach `data` and the failure switches without a check,
   * though `files` is optional on `Platform`.
   */
  files: NonNullable<Platform['files']> & {
    data: Map<string, string>;
    failWrites: boolean;
    failReads: boolean;
  };
  logLines: string[];
  exited: boolean;
  browserWindows: FakeBrowserWindow[];
  systemBrowserOpened: string[];
  /**
   * Unset until `push.register` has run; a test calls it to deliver a push event to the app.
   */
  pushHandler?: (e: PushEvent) => void;
  pushOptions?: PushOptions;
  badgeNumbers: number[];
  sms: { number: string; body: string }[];
  emails: { to: string[]; subject: string; body: string }[];
  soundsPlayed: string[];
  setDevice(info: Partial<DeviceInfo>): void;
  fireDeviceReady(): void;
  fireBackButton(): void;
  firePause(): void;
  fireResume(): void;
}

/** A scriptable in-memory platform for unit tests. Services a test does not want can be deleted. */
export function createFakePlatform(): FakePlatform {
  let device: DeviceInfo = { platform: 'Android', model: 'X1', version: '4.4' };
  let ready = false;
  const readyCbs: (() => void)[] = [];
  const pauseCbs: (() => void)[] = [];
  const resumeCbs: (() => void)[] = [];
  let back: (() => void) | undefined;
  const store = new Map<string, string>();
  const data = new Map<string, string>();

  const fake: FakePlatform = {
    store,
    logLines: [],
    exited: false,
    browserWindows: [],
    systemBrowserOpened: [],
    badgeNumbers: [],
    sms: [],
    emails: [],
    soundsPlayed: [],
    device: { info: () => ({ ...device }) },
    // Merges into the current record, so fields not given keep their values: `{ version: '5' }`
    // leaves the platform at 'Android'.
    setDevice(info) {
      device = { ...device, ...info };
    },
    lifecycle: {
      onDeviceReady(cb) {
        if (ready) cb();
        else readyCbs.push(cb);
      },
      onPause: (cb) => void pauseCbs.push(cb),
      onResume: (cb) => void resumeCbs.push(cb),
      setBackButtonHandler(cb) {
        // Holds a single handler: a later one replaces the earlier, and with none set
        // `fireBackButton` does nothing.
        back = cb;
      },
      exitApp() {
        fake.exited = true;
      },
    },
    fireDeviceReady() {
      // Set before the queue runs, so a callback that registers another has it called at once. The
      // `splice` empties the queue, so firing again does not repeat callbacks.
      ready = true;
      readyCbs.splice(0).forEach((cb) => cb());
    },
    fireBackButton: () => back?.(),
    firePause: () => pauseCbs.forEach((cb) => cb()),
    fireResume: () => resumeCbs.forEach((cb) => cb()),
    keyValue: {
      getItem: (key) => (store.has(key) ? store.get(key)! : null),
      setItem: (key, value) => void store.set(key, String(value)),
      removeItem: (key) => void store.delete(key),
    },
    log: { write: (line) => void fake.logLines.push(line) },
    files: {
      data,
      failWrites: false,
      failReads: false,
      async readText(name) {
        // Checked before the lookup, so with `failReads` on even a missing file gives code 5, not
        // `FILE_NOT_FOUND`.
        if (fake.files.failReads) throw Object.assign(new Error('read failed'), { code: 5 }) as FileError;
        if (!data.has(name))
          throw Object.assign(new Error(`${name} not found`), { code: FILE_NOT_FOUND }) as FileError;
        return data.get(name)!;
      },
      async writeText(name, text) {
        if (fake.files.failWrites) throw Object.assign(new Error('write failed'), { code: 9 }) as FileError;
        data.set(name, text);
      },
      async openFile(name) {
        if (fake.files.failReads) throw Object.assign(new Error('read failed'), { code: 5 }) as FileError;
        const text = data.get(name);
        if (text === undefined)
          throw Object.assign(new Error(`${name} not found`), { code: FILE_NOT_FOUND }) as FileError;
        // The modification time follows the content, also where a test sets `data` itself.
        let stamp = 0;
        // The `>>> 0` keeps the running value an unsigned 32-bit integer. For 'ab' it goes 0, 97,
        // then 97 * 31 + 98 = 3105; empty text gives 0.
        for (let i = 0; i < text.length; i++) stamp = (stamp * 31 + text.charCodeAt(i)) >>> 0;
        return new File([text], name, { lastModified: stamp });
      },
    },
    push: {
      async register(options) {
        fake.pushOptions = options;
        fake.pushHandler = options.ecb;
        // With a `senderID` the result is just 'OK', and a token has to come as an event through
        // `pushHandler`; without one the token is the result itself.
        return 'senderID' in options ? 'OK' : 'fake-device-token';
      },
      async setApplicationIconBadgeNumber(count) {
        fake.badgeNumbers.push(count);
      },
    },
    share: {
      async sms(number, body) {
        fake.sms.push({ number, body });
      },
      async email(message) {
        fake.emails.push(message);
      },
    },
    inAppBrowser: {
      open(url, options) {
        // Made afresh for every window, so an event fired on one does not reach another's
        // listeners.
        const { addEventListener, removeEventListener, report } = browserEvents();
        const win: FakeBrowserWindow = {
          url,
          options,
          closed: false,
          addEventListener,
          removeEventListener,
          close() {
            if (win.closed) return;
            // Set before the event fires, so an exit listener that calls `close` again returns at
            // the check above instead of recursing.
            win.closed = true;
            win.fire('exit');
          },
          fire(type, at = win.url) {
            report(type, at);
          },
        };
        fake.browserWindows.push(win);
        return win;
      },
    },
    systemBrowser: { open: (url) => void fake.systemBrowserOpened.push(url) },
    sound: {
      load: (file) => ({
        play: () => void fake.soundsPlayed.push(file),
        stop: () => undefined,
      }),
    },
  };
  return fake;
}

/** A fresh fake, made the running platform: the usual start of a unit test. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  usePlatform(fake);
  return fake;
}
