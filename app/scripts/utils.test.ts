/*
 * Tables of stored values and the text shown for them, covering phone numbers and network names,
 * with values that pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { brandName, readableNumber } from './utils.ts';

describe('readableNumber', () => {
  // For 442079460000 the last ten digits gain a 0, giving 02079460000, which groups as 020 7946
  // 0000; the 0 then gives way to "+44 ".
  it.each([
    ['07700900101', '07700 900101'],
    ['447700900101', '+44 7700 900101'],
    ['+447700900101', '+44 7700 900101'],
    ['02079460000', '020 7946 0000'],
    ['442079460000', '+44 20 7946 0000'],
    // Not a British number in cleaned form: shown as it is.
    ['15551234567', '15551234567'],
    ['0770090010', '0770090010'],
    ['Dan', 'Dan'],
    [12345, '12345'],
    ['', ''],
  ])('%s reads as %s', (stored, shown) => {
    expect(readableNumber(stored)).toBe(shown);
  });
});

describe('brandName', () => {
  it.each([
    ['facebook', 'Facebook'],
    ['twitter', 'Twitter'],
    ['pinterest', 'Pinterest'],
    ['No Contact', 'No Contact'],
  ])('%s is written %s', (medium, brand) => {
    expect(brandName(medium)).toBe(brand);
  });
});
