/*
 * Checks the address built for the create-pin page and the life of the in-app browser window that
 * shows it. The window is a fake: tests fire its load events by hand and watch when the promise
 * from pinit settles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { config } from '../config.ts';
import { pinAddress, pinterest } from './pinterest.ts';

const PRINT = 'http://127.0.0.1:8787/api/snap/7/image.png';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('pinAddress', () => {
  it('lists the keys in order, with the API host as callback', () => {
    expect(pinAddress(PRINT, 'Sunny day')).toBe(
      `${config.pinterestBase}/pin/create/button/?inpin=1&url=${PRINT}&media=${PRINT}` +
        `&description=Sunny%20day&callback=${config.apiHost}`,
    );
  });

  // encodeURI handles blanks, percent signs and non-ASCII letters but leaves & # + = alone; a
  // second pass escapes those, so '1+1=2' becomes '1%2B1%3D2'.
  it.each([
    ['blanks, and an & that must not split the caption', 'Tom & Jo at 5', 'Tom%20%26%20Jo%20at%205'],
    ['a hashtag and a plus sign', '#tbt 1+1=2', '%23tbt%201%2B1%3D2'],
    ['a percent sign and letters beyond ASCII', '100% Café', '100%25%20Caf%C3%A9'],
    ['no caption at all', undefined, ''],
  ])('encodes a caption with %s', (_case, caption, encoded) => {
    const address = new URL(pinAddress(PRINT, caption));
    expect(address.search).toContain(`&description=${encoded}&callback=`);
    expect(address.searchParams.get('description')).toBe(caption ?? '');
    expect([...address.searchParams.keys()]).toEqual(['inpin', 'url', 'media', 'description', 'callback']);
  });
});

describe('pinit', () => {
  it('opens the pin page without a location bar and ends on the first page off the API host', async () => {
    let ended = false;
    const flow = pinterest.pinit(PRINT, 'hi').then(() => (ended = true));
    // pinit opens the window synchronously, so it is already listed before anything is awaited.
    const [win] = fake.browserWindows;
    expect(win.url).toBe(pinAddress(PRINT, 'hi'));
    expect(win.options).toBe('location=no');

    win.fire('loadstart', win.url);
    // The host is looked for in the whole address, so a page on another site that still carries it
    // in `callback` does not end the flow.
    win.fire('loadstart', `https://pins.example/next?callback=${config.apiHost}`);
    // Gives the then callback a turn to run, so an ending that came too early would show in
    // `ended`.
    await Promise.resolve();
    expect(win.closed).toBe(false);
    expect(ended).toBe(false);

    win.fire('loadstart', 'https://pins.example/thanks');
    await flow;
    expect(win.closed).toBe(true);
  });

  it('ends when the user closes the browser, and only once', async () => {
    const flow = pinterest.pinit(PRINT);
    const [win] = fake.browserWindows;
    win.close();
    // This address lacks the API host and would end the flow if the listener were still attached.
    win.fire('loadstart', 'https://pins.example/late');
    await expect(flow).resolves.toBeUndefined();
  });

  it('ends at once when there is no in-app browser', async () => {
    delete fake.inAppBrowser;
    await expect(pinterest.pinit(PRINT)).resolves.toBeUndefined();
  });
});
