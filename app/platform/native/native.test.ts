import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_NOT_FOUND, type BrowserEvent, type PushEvent } from '../types.ts';

// Stand-ins for the plugins' JavaScript objects; the native platform's own code runs unchanged.
const fakes = vi.hoisted(() => {
  type Cb = (data?: unknown) => void;
  const listeners = () => {
    const all = new Map<string, Cb[]>();
    return {
      all,
      addListener: async (name: string, cb: Cb) => {
        all.set(name, [...(all.get(name) ?? []), cb]);
        return { remove: async () => undefined };
      },
      fire: (name: string, data?: unknown) => (all.get(name) ?? []).forEach((cb) => cb(data)),
    };
  };
  const disk = new Map<string, string>();
  const keychain = new Map<string, string>();
  const app = listeners();
  const push = listeners();
  return {
    disk,
    keychain,
    Preferences: {
      keys: async () => ({ keys: [...disk.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: disk.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void disk.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void disk.delete(key)),
    },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => keychain.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void keychain.set(key, value)),
      removeItem: vi.fn(async (key: string) => void keychain.delete(key)),
    },
    app,
    App: { addListener: app.addListener, exitApp: vi.fn(async () => undefined) },
    Device: { getInfo: vi.fn(async () => ({ platform: 'android', model: 'Pixel 8', osVersion: '14' })) },
    Filesystem: { readFile: vi.fn(), writeFile: vi.fn(async () => ({ uri: 'file:///data/x' })) },
    Camera: { getPhoto: vi.fn() },
    Contacts: { requestPermissions: vi.fn(), getContacts: vi.fn() },
    push,
    PushNotifications: {
      addListener: vi.fn(push.addListener),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
    },
    Badge: { set: vi.fn(async () => undefined) },
    Browser: { open: vi.fn(async () => undefined) },
    AppLauncher: { canOpenUrl: vi.fn(async (_o: { url: string }) => ({ value: true })) },
    CapacitorHttp: { request: vi.fn() },
  };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: fakes.CapacitorHttp,
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fakes.SecureStorage }));
vi.mock('@capacitor/app', () => ({ App: fakes.App }));
vi.mock('@capacitor/device', () => ({ Device: fakes.Device }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakes.Filesystem,
}));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: fakes.Camera,
}));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: fakes.Contacts }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fakes.PushNotifications }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: fakes.Badge }));
vi.mock('@capacitor/browser', () => ({ Browser: fakes.Browser }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fakes.AppLauncher }));

const { createNativeKeyValue } = await import('./keyValue.ts');
const { createNativeLifecycle } = await import('./lifecycle.ts');
const { nativeDeviceInfo } = await import('./device.ts');
const { nativeFiles } = await import('./files.ts');
const { nativeCamera } = await import('./camera.ts');
const { nativeAddressBook } = await import('./addressBook.ts');
const { createNativePush } = await import('./push.ts');
const { createNativeInAppBrowser } = await import('./inAppBrowser.ts');
const { createNativeShare, createNativeSystemBrowser } = await import('./share.ts');
const { nativeHttp } = await import('./http.ts');
const { createNativePlatform } = await import('./index.ts');

function logLines() {
  const lines: string[] = [];
  return { lines, write: (line: string) => void lines.push(line) };
}

beforeEach(() => {
  fakes.disk.clear();
  fakes.keychain.clear();
  fakes.app.all.clear();
  fakes.push.all.clear();
  vi.clearAllMocks();
});

describe('key-value store', () => {
  it('starts with every stored key and the token from secure storage', async () => {
    fakes.disk.set('tessara.camera', '{"id":2}');
    fakes.disk.set('tessara.tag', '');
    fakes.keychain.set('accessToken', 'tok-1');
    const store = await createNativeKeyValue(logLines());
    expect(store.getItem('tessara.camera')).toBe('{"id":2}');
    expect(store.getItem('tessara.tag')).toBe('');
    expect(store.getItem('accessToken')).toBe('tok-1');
    expect(store.getItem('tessara.missing')).toBeNull();
  });

  it('shows a write at once, writes it through and keeps it across a restart', async () => {
    const store = await createNativeKeyValue(logLines());
    store.setItem('tessara.inboxcount', '3');
    store.setItem('tessara.firstname', 'Ava');
    store.removeItem('tessara.firstname');
    expect(store.getItem('tessara.inboxcount')).toBe('3');
    expect(store.getItem('tessara.firstname')).toBeNull();
    await store.flushed();
    expect(Object.fromEntries(fakes.disk)).toEqual({ 'tessara.inboxcount': '3' });

    const again = await createNativeKeyValue(logLines());
    expect(again.getItem('tessara.inboxcount')).toBe('3');
    expect(again.getItem('tessara.firstname')).toBeNull();
  });

  it('keeps the sign-in token in secure storage only', async () => {
    const store = await createNativeKeyValue(logLines());
    store.setItem('accessToken', 'secret-token');
    await store.flushed();
    expect(fakes.keychain.get('accessToken')).toBe('secret-token');
    expect(fakes.disk.has('accessToken')).toBe(false);
    expect(fakes.Preferences.set).not.toHaveBeenCalled();
    expect((await createNativeKeyValue(logLines())).getItem('accessToken')).toBe('secret-token');

    store.removeItem('accessToken');
    await store.flushed();
    expect(fakes.keychain.has('accessToken')).toBe(false);
    expect(fakes.Preferences.remove).not.toHaveBeenCalled();
  });

  it('writes through in the order the app wrote, even when the device answers out of order', async () => {
    const store = await createNativeKeyValue(logLines());
    // The first write is slow; a later one must still land after it.
    fakes.Preferences.set.mockImplementationOnce(async ({ key, value }) => {
      await new Promise((r) => setTimeout(r, 20));
      fakes.disk.set(key, value);
    });
    store.setItem('tessara.pushnotificationtoken', 'old');
    store.setItem('tessara.pushnotificationtoken', 'new');
    await store.flushed();
    expect(fakes.disk.get('tessara.pushnotificationtoken')).toBe('new');
  });

  it('logs a failed write, keeps the value for this run and goes on with later writes', async () => {
    const log = logLines();
    const store = await createNativeKeyValue(log);
    fakes.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    store.setItem('tessara.tag', 't1');
    store.setItem('tessara.inboxcount', '1');
    await store.flushed();
    expect(store.getItem('tessara.tag')).toBe('t1');
    expect(fakes.disk.get('tessara.inboxcount')).toBe('1');
    expect(log.lines).toEqual(['[store] writing tessara.tag failed: disk full']);
  });

  it('starts signed out when secure storage cannot be read', async () => {
    fakes.SecureStorage.getItem.mockRejectedValueOnce(new Error('keystore locked'));
    fakes.disk.set('tessara.tag', 't');
    const log = logLines();
    const store = await createNativeKeyValue(log);
    expect(store.getItem('accessToken')).toBeNull();
    expect(store.getItem('tessara.tag')).toBe('t');
    expect(log.lines[0]).toContain('keystore locked');
  });
});

describe('device and lifecycle', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('reports the platform %s as "%s"', async (plugin, name) => {
    fakes.Device.getInfo.mockResolvedValueOnce({ platform: plugin, model: 'M', osVersion: '17.2' });
    expect(await nativeDeviceInfo()).toEqual({ platform: name, model: 'M', version: '17.2' });
  });

  it('hands every back press to the handler installed last, and reports pause and resume', () => {
    const lifecycle = createNativeLifecycle(logLines());
    const seen: string[] = [];
    lifecycle.setBackButtonHandler(() => seen.push('first'));
    lifecycle.setBackButtonHandler(() => seen.push('back'));
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    fakes.app.fire('backButton', { canGoBack: true });
    fakes.app.fire('pause');
    fakes.app.fire('resume');
    fakes.app.fire('backButton', { canGoBack: false });
    expect(seen).toEqual(['back', 'pause', 'resume', 'back']);
    expect(fakes.app.all.get('backButton')).toHaveLength(1);
  });

  it('reports ready at once and logs an exit the system refuses', async () => {
    const log = logLines();
    const lifecycle = createNativeLifecycle(log);
    const ready = vi.fn();
    lifecycle.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledOnce();
    fakes.App.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'));
    lifecycle.exitApp();
    await vi.waitFor(() => expect(log.lines).toEqual(['[app] exit refused: not implemented on iOS']));
  });
});

describe('files', () => {
  it('reads and writes whole UTF-8 files in the data directory', async () => {
    fakes.Filesystem.readFile.mockResolvedValueOnce({ data: '[{"a":"é"}]' });
    expect(await nativeFiles.readText('TessaraGallery.json')).toBe('[{"a":"é"}]');
    expect(fakes.Filesystem.readFile).toHaveBeenCalledWith({
      path: 'TessaraGallery.json',
      directory: 'DATA',
      encoding: 'utf8',
    });
    await nativeFiles.writeText('TessaraLatest.json', '{}');
    expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'TessaraLatest.json',
      data: '{}',
      directory: 'DATA',
      encoding: 'utf8',
    });
  });

  it.each([
    [
      'a missing file (device)',
      { code: 'OS-PLUG-FILE-0008', message: "'readFile' failed because file does not exist." },
      FILE_NOT_FOUND,
    ],
    ['a missing file (web build of the plugin)', new Error('File does not exist.'), FILE_NOT_FOUND],
    ['any other failure', { code: 'OS-PLUG-FILE-0013', message: "'readFile' failed with: I/O" }, 2],
  ])('gives %s its code', async (_name, failure, code) => {
    fakes.Filesystem.readFile.mockRejectedValueOnce(failure);
    await expect(nativeFiles.readText('TessaraGallery.json')).rejects.toMatchObject({ code });
  });

  it('reports a failed write with a code that is not "not found"', async () => {
    fakes.Filesystem.writeFile.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0013', message: 'no space' });
    await expect(nativeFiles.writeText('TessaraGallery.json', '[]')).rejects.toMatchObject({
      code: 3,
      message: 'no space',
    });
  });
});

describe('camera', () => {
  it.each([
    ['camera', 'CAMERA', true],
    ['photoAlbum', 'PHOTOS', false],
  ] as const)('asks the %s for a photo the crop screen can load', async (source, pluginSource, save) => {
    fakes.Camera.getPhoto.mockResolvedValueOnce({
      webPath: 'https://app.flikk.local/_capacitor_file_/p.jpg',
      format: 'jpeg',
    });
    const url = await nativeCamera.getPicture({
      source,
      quality: 100,
      allowEdit: false,
      targetWidth: 365,
      targetHeight: 460,
      saveToPhotoAlbum: save,
    });
    expect(url).toBe('https://app.flikk.local/_capacitor_file_/p.jpg');
    expect(fakes.Camera.getPhoto).toHaveBeenCalledWith({
      source: pluginSource,
      quality: 100,
      allowEditing: false,
      width: 365,
      height: 460,
      saveToGallery: save,
      correctOrientation: true,
      resultType: 'uri',
    });
  });

  it('rejects when the user cancels', async () => {
    fakes.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(
      nativeCamera.getPicture({
        source: 'camera',
        quality: 100,
        allowEdit: false,
        targetWidth: 365,
        targetHeight: 460,
        saveToPhotoAlbum: true,
      }),
    ).rejects.toThrow('User cancelled photos app');
  });
});

describe('address book', () => {
  it('reads names and phone numbers only, into device contacts', async () => {
    fakes.Contacts.requestPermissions.mockResolvedValueOnce({ contacts: 'granted' });
    fakes.Contacts.getContacts.mockResolvedValueOnce({
      contacts: [
        {
          contactId: '1',
          name: {
            display: 'Ava Brooks',
            given: 'Ava',
            middle: null,
            family: 'Brooks',
            prefix: null,
            suffix: null,
          },
          phones: [
            { type: 'mobile', number: '+1 555 0100' },
            { type: 'home', number: null },
            { type: 'work', number: '  ' },
            { type: 'work', number: '555-0101' },
          ],
        },
        {
          contactId: '2',
          name: { display: null, given: 'Ben', middle: null, family: 'Carter', prefix: 'Dr.', suffix: null },
          phones: [{ type: 'mobile', number: '555 0102' }],
        },
        { contactId: '3', phones: [{ type: 'other', number: '555 0103' }] },
        {
          contactId: '4',
          name: { display: '', given: null, middle: null, family: null, prefix: null, suffix: null },
        },
      ],
    });
    expect(await nativeAddressBook.findAll()).toEqual([
      {
        id: '1',
        displayName: 'Ava Brooks',
        phoneNumbers: [
          { type: 'mobile', value: '+1 555 0100' },
          { type: 'work', value: '555-0101' },
        ],
      },
      { id: '2', displayName: 'Dr. Ben Carter', phoneNumbers: [{ type: 'mobile', value: '555 0102' }] },
      { id: '3', displayName: null, phoneNumbers: [{ type: 'other', value: '555 0103' }] },
      { id: '4', displayName: '', phoneNumbers: [] },
    ]);
    expect(fakes.Contacts.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
  });

  it('rejects without reading when access is refused', async () => {
    fakes.Contacts.requestPermissions.mockResolvedValueOnce({ contacts: 'denied' });
    await expect(nativeAddressBook.findAll()).rejects.toThrow('Access to the contacts was not allowed');
    expect(fakes.Contacts.getContacts).not.toHaveBeenCalled();
  });
});

describe('push', () => {
  const notification = (body: string | undefined, data: object = {}) => ({ id: 'n1', body, data });

  it('Android: tokens, repeated ones too, and messages in the foreground and from the notification', async () => {
    const push = createNativePush('Android', logLines());
    const events: PushEvent[] = [];
    const result = await push.register({ senderID: '123456789012', ecb: (e) => events.push(e) });
    expect(result).toBe('OK');
    expect(fakes.PushNotifications.register).toHaveBeenCalledOnce();

    fakes.push.fire('registration', { value: 'reg-1' });
    fakes.push.fire('registration', { value: 'reg-2' });
    fakes.push.fire(
      'pushNotificationReceived',
      notification('Ava sent you a print', { message: 'Ava sent you a print' }),
    );
    fakes.push.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification(undefined, { message: 'Ben sent you a print' }),
    });
    fakes.push.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(events).toEqual([
      { event: 'registered', regid: 'reg-1' },
      { event: 'registered', regid: 'reg-2' },
      { event: 'message', foreground: true, payload: { message: 'Ava sent you a print' } },
      { event: 'message', foreground: false, payload: { message: 'Ben sent you a print' } },
      { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' },
    ]);
  });

  it('Android: listeners are in place before registering, and only once', async () => {
    const push = createNativePush('Android', logLines());
    fakes.PushNotifications.register.mockImplementation(async () => {
      expect(fakes.push.all.get('registration')).toHaveLength(1);
    });
    await push.register({ senderID: '1', ecb: () => undefined });
    await push.register({ senderID: '1', ecb: () => undefined });
    expect(fakes.push.all.get('registration')).toHaveLength(1);
  });

  it('iOS: registration resolves with the token; notifications carry the alert; a later token is an event', async () => {
    const push = createNativePush('iOS', logLines());
    const events: PushEvent[] = [];
    fakes.PushNotifications.register.mockImplementationOnce(async () => {
      setTimeout(() => fakes.push.fire('registration', { value: 'apns-1' }), 0);
    });
    const token = await push.register({
      badge: 'true',
      sound: 'true',
      alert: 'true',
      ecb: (e) => events.push(e),
    });
    expect(token).toBe('apns-1');

    fakes.push.fire('pushNotificationReceived', notification('Ava sent you a print'));
    fakes.push.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification('Ben sent you a print'),
    });
    fakes.push.fire('pushNotificationReceived', notification(undefined));
    fakes.push.fire('registration', { value: 'apns-2' });
    expect(events).toEqual([
      { alert: 'Ava sent you a print' },
      { alert: 'Ben sent you a print' },
      { alert: '' },
      { event: 'registered', regid: 'apns-2' },
    ]);
  });

  it('iOS: a registration error rejects the registration', async () => {
    const push = createNativePush('iOS', logLines());
    fakes.PushNotifications.register.mockImplementationOnce(async () => {
      setTimeout(() => fakes.push.fire('registrationError', { error: 'no aps-environment entitlement' }), 0);
    });
    await expect(
      push.register({ badge: 'true', sound: 'true', alert: 'true', ecb: () => undefined }),
    ).rejects.toThrow('no aps-environment entitlement');
  });

  it.each(['Android', 'iOS'])('%s: rejects when notifications are not allowed', async (name) => {
    fakes.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
    const push = createNativePush(name, logLines());
    await expect(push.register({ senderID: '1', ecb: () => undefined })).rejects.toThrow('not allowed');
    expect(fakes.PushNotifications.register).not.toHaveBeenCalled();
  });

  it('sets the icon badge', async () => {
    await createNativePush('iOS', logLines()).setApplicationIconBadgeNumber(4);
    expect(fakes.Badge.set).toHaveBeenCalledWith({ count: 4 });
  });
});

describe('in-app browser', () => {
  function pluginWindow() {
    const listeners = new Map<string, ((e: { type: string; url?: string }) => void)[]>();
    return {
      listeners,
      addEventListener: (type: string, cb: (e: { type: string; url?: string }) => void) =>
        void listeners.set(type, [...(listeners.get(type) ?? []), cb]),
      removeEventListener: (type: string, cb: (e: { type: string; url?: string }) => void) =>
        void listeners.set(
          type,
          (listeners.get(type) ?? []).filter((l) => l !== cb),
        ),
      close: vi.fn(),
      fire: (type: string, url?: string) => (listeners.get(type) ?? []).forEach((cb) => cb({ type, url })),
    };
  }

  it('opens in the app with the options text and reports loads and the exit with addresses', () => {
    const win = pluginWindow();
    const open = vi.fn(() => win);
    const browser = createNativeInAppBrowser(() => ({ open }));
    const options =
      'location=no,clearcache=yes,clearsessioncache=yes,closebuttoncaption=Done,toolbar=yes,toolbarposition=top';
    const handle = browser.open('https://api.example/facebook/dialog/oauth?client_id=1', options);
    expect(open).toHaveBeenCalledWith(
      'https://api.example/facebook/dialog/oauth?client_id=1',
      '_blank',
      options,
    );

    const seen: BrowserEvent[] = [];
    const record = (e: BrowserEvent) => void seen.push(e);
    handle.addEventListener('loadstart', record);
    handle.addEventListener('loadstop', record);
    handle.addEventListener('exit', record);
    win.fire('loadstart', 'https://api.example/facebook/login');
    win.fire('loadstop', 'https://api.example/facebook/login');
    win.fire('loadstart', 'https://api.example?code=abc');
    handle.removeEventListener('loadstop', record);
    win.fire('loadstop', 'https://api.example?code=abc');
    handle.close();
    expect(win.close).toHaveBeenCalledOnce();
    win.fire('exit');
    expect(seen).toEqual([
      { type: 'loadstart', url: 'https://api.example/facebook/login' },
      { type: 'loadstop', url: 'https://api.example/facebook/login' },
      { type: 'loadstart', url: 'https://api.example?code=abc' },
      { type: 'exit', url: 'https://api.example?code=abc' },
    ]);
  });

  it('fails plainly when the plugin is missing', () => {
    expect(() => createNativeInAppBrowser().open('https://x.example', 'location=no')).toThrow(
      'The in-app browser is not available',
    );
  });
});

describe('share and system browser', () => {
  it('prepares an SMS, with or without a recipient, and an e-mail', async () => {
    const opened: string[] = [];
    const share = createNativeShare((a) => void opened.push(a));
    await share.sms(' +1 555 0100 ', 'Hey! Flikk & more');
    await share.sms('', 'Hey!');
    await share.email({ to: ['support@lumora.example'], subject: 'Flikk! 0.4.10', body: '' });
    expect(opened).toEqual([
      'sms:+1%20555%200100?body=Hey!%20Flikk%20%26%20more',
      'sms:?body=Hey!',
      'mailto:support@lumora.example?subject=Flikk!%200.4.10&body=',
    ]);
    expect(fakes.AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'sms:?body=Hey!' });
  });

  it('refuses, opening nothing, where no app on the phone takes the address', async () => {
    const opened: string[] = [];
    fakes.AppLauncher.canOpenUrl
      .mockResolvedValueOnce({ value: false })
      .mockResolvedValueOnce({ value: false });
    const share = createNativeShare((a) => void opened.push(a));
    await expect(share.sms('', 'Hey!')).rejects.toThrow('No messaging app on this phone');
    await expect(share.email({ to: ['a@b.example'], subject: '', body: '' })).rejects.toThrow(
      'No mail app on this phone',
    );
    expect(opened).toEqual([]);
  });

  it('opens pages in the system browser and logs one that cannot be opened', async () => {
    const log = logLines();
    const browser = createNativeSystemBrowser(log);
    browser.open('https://www.lumora.example/flikk/faqs');
    expect(fakes.Browser.open).toHaveBeenCalledWith({ url: 'https://www.lumora.example/flikk/faqs' });
    fakes.Browser.open.mockRejectedValueOnce(new Error('no browser'));
    browser.open('https://www.lumora.example/');
    await vi.waitFor(() =>
      expect(log.lines).toEqual(['[browser] https://www.lumora.example/ could not be opened: no browser']),
    );
  });
});

describe('http', () => {
  const url = 'https://api.twitter.example/oauth/request_token';
  const headers = { Authorization: 'OAuth oauth_nonce="n"' };

  it.each([
    ['a form-encoded reply', 'oauth_token=t&oauth_token_secret=s', 'oauth_token=t&oauth_token_secret=s'],
    [
      'a JSON reply the client parsed anyway',
      { id: 42, screen_name: 'ava' },
      '{"id":42,"screen_name":"ava"}',
    ],
    ['an empty reply', null, ''],
  ])('sends a GET with the headers alone and gives %s as text', async (_case, data, text) => {
    fakes.CapacitorHttp.request.mockResolvedValueOnce({ status: 200, data, headers: {}, url });
    await expect(nativeHttp.get(url, headers)).resolves.toEqual({ status: 200, statusText: '', text });
    expect(fakes.CapacitorHttp.request).toHaveBeenCalledWith({
      url,
      method: 'GET',
      headers,
      responseType: 'text',
    });
  });

  it('resolves with an error status and rejects when no reply arrives', async () => {
    fakes.CapacitorHttp.request.mockResolvedValueOnce({ status: 401, data: 'nope', headers: {}, url });
    await expect(nativeHttp.get(url, headers)).resolves.toEqual({
      status: 401,
      statusText: '',
      text: 'nope',
    });
    fakes.CapacitorHttp.request.mockRejectedValueOnce(
      new Error('The Internet connection appears to be offline.'),
    );
    await expect(nativeHttp.get(url, headers)).rejects.toThrow('offline');
  });
});

describe('the native platform', () => {
  it('is ready with device information and the stored keys before the app starts', async () => {
    fakes.Device.getInfo.mockResolvedValueOnce({ platform: 'ios', model: 'iPhone15,2', osVersion: '17.4' });
    fakes.keychain.set('accessToken', 'tok');
    const platform = await createNativePlatform();
    expect(platform.device.info()).toEqual({ platform: 'iOS', model: 'iPhone15,2', version: '17.4' });
    expect(platform.keyValue.getItem('accessToken')).toBe('tok');
    for (const service of [
      'files',
      'camera',
      'addressBook',
      'push',
      'share',
      'inAppBrowser',
      'systemBrowser',
      'sound',
      'http',
    ] as const) {
      expect(platform[service], service).toBeDefined();
    }
  });
});
