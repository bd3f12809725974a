/*
 * Checks how storage turns values into text, reads them back and handles the sign-in token, on a
 * fake platform whose key-value store the tests can reach directly. Most tests use storage on one
 * side and fake.store on the other, so writing and reading are not merely checked against each
 * other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { keys, storage } from './storage.ts';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('storage', () => {
  // Texts go in without added quotes, so Ann stays Ann. undefined has no JSON form and is stored
  // as 'null'.
  it.each([
    ['a text', 'Ann', 'Ann'],
    ['a text that is already JSON', '[{"id":1}]', '[{"id":1}]'],
    ['the empty text', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a number', 3, '3'],
    ['a record', { a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    ['a list', [1, 'two'], '[1,"two"]'],
    ['null', null, 'null'],
    ['no value', undefined, 'null'],
  ])('addItem stores %s as %j', (_what, value, stored) => {
    storage.addItem('k', value);
    expect(fake.store.get('k')).toBe(stored);
  });

  it.each([
    ['a stored text', 'x', 'x'],
    ['the empty text', '', undefined],
    ['a missing key', null, undefined],
  ])('getItem of %s yields %j', (_what, stored, expected) => {
    // null in the table means that the key is never set, which is a different case from the empty
    // text.
    if (stored !== null) fake.store.set('k', stored);
    expect(storage.getItem('k')).toBe(expected);
  });

  it.each([
    ['a token', 'tok', true, { Authorization: 'Bearer tok' }],
    ['the empty text', '', false, undefined],
    ['no token', null, false, undefined],
  ])('with %s stored: hasAccessToken %s, security headers %j', (_what, stored, has, headers) => {
    if (stored !== null) fake.store.set('accessToken', stored);
    expect(storage.hasAccessToken()).toBe(has);
    expect(storage.getSecurityHeaders()).toEqual(headers);
  });

  it('stores the token unchanged and clears it', () => {
    storage.setAccessToken('abc.def');
    expect(fake.store.get('accessToken')).toBe('abc.def');
    expect(storage.getSecurityHeaders()).toEqual({ Authorization: 'Bearer abc.def' });
    storage.clearAccessToken();
    expect(storage.hasAccessToken()).toBe(false);
    expect(storage.getSecurityHeaders()).toBeUndefined();
  });

  it('reset removes exactly the per-user caches', () => {
    // Every known key is filled, so a key added to keys later must either be cleared by reset or
    // join the list below.
    for (const key of Object.values(keys)) fake.store.set(key, 'v');
    storage.reset();
    expect([...fake.store.keys()].sort()).toEqual(
      [
        'accessToken',
        'tessara.inboxcount',
        'tessara.pushnotificationtoken',
        'tessara.oldpushnotificationtoken',
        'tessara.tag',
        'tessara.sendnotifications',
      ].sort(),
    );
  });
});
