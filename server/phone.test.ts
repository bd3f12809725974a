/*
 * Pins down how differently typed forms of one number give the same +44 key, how unusable values
 * give null instead of an error, and how mobiles are told from landlines.
 */
import { describe, expect, it } from 'vitest';
import { isMobileKey, phoneKey } from './phone.ts';

describe('phoneKey', () => {
  // The last two texts keep the trunk 0 after 44, and it has to go: 4407700900-123 gives
  // +447700900123.
  it.each([
    '0 7700 900123',
    '447700900123',
    '+44 7700 900123',
    '07700-900123',
    '(07700) 900123',
    '+44 (0) 7700 900123',
    '4407700900-123',
  ])('%s denotes +447700900123', (text) => expect(phoneKey(text)).toBe('+447700900123'));

  it.each([['abc'], [''], [null], [{ number: '07700900123' }], ['12']])('%j denotes no number', (value) =>
    expect(phoneKey(value)).toBeNull(),
  );

  it('keeps landlines apart from mobiles', () => {
    expect(phoneKey('020 7946 0107')).toBe('+442079460107');
    expect(isMobileKey(phoneKey('020 7946 0107'))).toBe(false);
    expect(isMobileKey(phoneKey('07700 900101'))).toBe(true);
  });
});
