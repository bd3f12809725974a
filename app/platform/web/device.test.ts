/*
 * Checks describeDevice with pairs of user agent text and client hints. A hinted platform or
 * version wins over the one in the text, and rows with empty hints show what the text alone
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { describeDevice, type ClientHints } from './device.ts';

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
/**
 * This text also contains "Linux", so it is recognised as Android only because that pattern is
 * tried first. Its own version 10 gives way to the hinted 14.0.0.
 */
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
/**
 * Both Windows rows share this text, so only the hint tells them apart: major 15 is at least 13
 * and gives 11, while 10 gives 10.
 */
const CHROME_WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
/**
 * The underscore in 17_4 becomes a dot, and the browser's major version is read from Version/17,
 * not from Safari/604.1.
 */
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const FIREFOX_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:125.0) Gecko/20100101 Firefox/125.0';

describe('web device information', () => {
  it.each<[string, string, ClientHints, string, string]>([
    [
      'Chrome on Linux with its hints',
      CHROME_LINUX,
      { platform: 'Linux', platformVersion: '6.1.0' },
      'Chrome 156',
      'Linux 6.1.0',
    ],
    [
      'Chrome on Linux whose hints give no version',
      CHROME_LINUX,
      { platform: 'Linux', platformVersion: '' },
      'Chrome 156',
      'Linux',
    ],
    ['Chrome on Linux without hints', CHROME_LINUX, {}, 'Chrome 156', 'Linux'],
    [
      'an Android phone naming its model',
      CHROME_ANDROID,
      { platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 8' },
      'Pixel 8, Chrome 156',
      'Android 14.0.0',
    ],
    [
      'Windows 11 through the hints',
      CHROME_WINDOWS,
      { platform: 'Windows', platformVersion: '15.0.0' },
      'Chrome 156',
      'Windows 11',
    ],
    [
      'Windows 10 through the hints',
      CHROME_WINDOWS,
      { platform: 'Windows', platformVersion: '10.0.0' },
      'Chrome 156',
      'Windows 10',
    ],
    ['Safari on an iPhone (no hints)', SAFARI_IPHONE, {}, 'Safari 17', 'iOS 17.4'],
    ['Firefox on a Mac (no hints)', FIREFOX_MAC, {}, 'Firefox 125', 'macOS 14.4'],
    ['an unknown browser on an unknown system', 'SomeBrowser', {}, 'Web browser', 'unknown system'],
  ])('%s', (_, ua, hints, model, version) => {
    expect(describeDevice(ua, hints)).toEqual({ platform: 'browser', model, version });
  });
});
