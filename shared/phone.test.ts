/*
 * Checks the shared phone-number rules: turning text into a key, cleaning typed numbers,
 * recognising mobiles and writing a key nationally. Everything here is a pure function, so the
 * tables need no setup.
 */
import { describe, expect, it } from 'vitest';
import { cleanPhoneNumber, isMobileKey, mobilePattern } from './phone.ts';
import { nationalForm, phoneKey } from './phoneKey.ts';

describe('phoneKey', () => {
  it.each([
    '0 7700 900123',
    '447700900123',
    '+44 7700 900123',
    '07700-900123',
    '(07700) 900123',
    '+44 (0) 7700 900123',
    '4407700900-123',
  ])('%s denotes +447700900123', (text) => expect(phoneKey(text)).toBe('+447700900123'));

  // The null and the object are refused by their type before any parsing; "12" is parsed but is
  // too short to be a possible number.
  it.each([['abc'], [''], [null], [{ number: '07700900123' }], ['12']])('%j denotes no number', (value) =>
    expect(phoneKey(value)).toBeNull(),
  );

  it('keeps landlines apart from mobiles', () => {
    expect(phoneKey('020 7946 0107')).toBe('+442079460107');
    expect(isMobileKey(phoneKey('020 7946 0107'))).toBe(false);
    expect(isMobileKey(phoneKey('07700 900101'))).toBe(true);
  });
});

describe('cleanPhoneNumber', () => {
  // The second row feeds the first row's result back in: each pass removes one "-", so
  // 7700-900-123 needs two passes.
  it.each([
    ['+44 (0) 7700-900-123', '4407700900-123'],
    ['4407700900-123', '4407700900123'],
    ['(020) 7946.0018', '02079460018'],
    ['+1.555.010.0199', '1555.010.0199'],
    ['((1)) ++2', '(1)+2'],
    ['555\t0199\n01', '555019901'],
    ['a\u00a0b\u2003c\ufeffd\u2028e\r\v\f', 'abcde'],
    ['x-y.z', 'xyz'],
    ['', ''],
  ])('%j -> %j', (given, expected) => {
    expect(cleanPhoneNumber(given)).toBe(expected);
  });

  // toBe compares identity, so the object must come back as the same object, not as a copy.
  it.each([[undefined], [null], [5551234], [{ number: '1-2' }]])('leaves %j unchanged', (given) => {
    expect(cleanPhoneNumber(given)).toBe(given);
  });
});

describe('mobilePattern', () => {
  it.each([
    ['07700900123', true],
    ['+447700900123', true],
    ['07400900123', true],
    ['07100900123', false], // 71 is no mobile range
    ['0770090012', false], // a digit short
    ['077009001234', false],
    ['447700900123', false], // neither 0 nor +44
    ['07700 900123', false], // compact numbers only
  ])('%s -> %s', (text, expected) => expect(mobilePattern.test(text)).toBe(expected));
});

describe('nationalForm', () => {
  it.each([
    ['+447700900101', '07700900101'],
    ['+12025550143', '+12025550143'],
  ])('%s is written %s', (key, expected) => expect(nationalForm(key)).toBe(expected));
});
