/*
 * Checks OAuth signing from the bottom up: first the base string and the HMAC against published
 * examples, then the verifier that builds on both. The published values matter because the
 * verifier tests sign with authorizationHeader, which shares its signing functions with
 * OAuthVerifier, so an error in those could cancel itself out there. The verifier runs on a fixed
 * clock, one known key and token pair and a nonce set in memory, which makes each refusal
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  OAuthVerifier,
  authorizationHeader,
  hmacSha1Signature,
  signatureBaseString,
  type Param,
} from './oauth1.ts';

describe('RFC 5849 signature', () => {
  it('builds the base string of the worked example (section 3.4.1.1)', () => {
    // The list is unsorted and holds a repeated name and empty values on purpose. Sorting happens
    // after encoding: `c@` becomes `c%40` and goes before `c2`, because `%` sorts below `2`. The
    // two `a3` entries are ordered by value, `2%20q` before `a`.
    const params: Param[] = [
      ['b5', '=%3D'],
      ['a3', 'a'],
      ['c@', ''],
      ['a2', 'r b'],
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
      ['c2', ''],
      ['a3', '2 q'],
    ];
    // Values end up encoded twice, once alone and once within the joined string: `=%3D` becomes
    // `%3D%253D` and then `%253D%25253D`.
    expect(signatureBaseString('POST', 'http://example.com/request', params)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it.each<[string, string, string, Param[], string, string, string]>([
    [
      'the photo request of section 1.2',
      'GET',
      'http://photos.example.net/photos',
      [
        ['file', 'vacation.jpg'],
        ['size', 'original'],
        ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
        ['oauth_token', 'nnch734d00sl2jdk'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131202'],
        ['oauth_nonce', 'chapoH'],
      ],
      'kd94hf93k423kf44',
      'pfkkdhi9sl3r4s00',
      'MdpQcU8iPSUjWoN/UDMsK2sui9I=',
    ],
    [
      "Twitter's documented status update",
      'POST',
      'https://api.twitter.com/1.1/statuses/update.json',
      [
        ['status', 'Hello Ladies + Gentlemen, a signed OAuth request!'],
        ['include_entities', 'true'],
        ['oauth_consumer_key', 'xvz1evFS4wEEPTGEFPHBog'],
        ['oauth_nonce', 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '1318622958'],
        ['oauth_token', '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb'],
        ['oauth_version', '1.0'],
      ],
      'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
      'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
      'hCtSmYh+iHYCEqBWrE7C7hYmtUk=',
    ],
  ])('signs %s', (_name, method, url, params, consumerSecret, tokenSecret, signature) => {
    // The status text ends in `!`, which encodeURIComponent leaves alone; without the extra
    // replacement in percentEncode that row's signature would differ.
    expect(hmacSha1Signature(signatureBaseString(method, url, params), consumerSecret, tokenSecret)).toBe(
      signature,
    );
  });
});

describe('OAuthVerifier', () => {
  const now = 1_700_000_000_000;
  const signer = { consumerKey: 'ck', consumerSecret: 'cs', token: 'tk', tokenSecret: 'ts' };
  const url = new URL('http://127.0.0.1:8787/twitter/1.1/account/verify_credentials.json?skip_status=true');
  // Each call makes a verifier with its own set of nonces, so tests can all use `n1` without
  // refusing each other. The claim returns true on first sight, since `add` returns the set, and
  // false afterwards; it ignores the timestamps and forgets nothing.
  const verifier = () => {
    const seen = new Set<string>();
    return new OAuthVerifier(
      async (key, token) =>
        key === 'ck' && token === 'tk' ? { consumerSecret: 'cs', tokenSecret: 'ts' } : null,
      async (nonce) => !seen.has(nonce) && !!seen.add(nonce),
      () => now,
    );
  };
  // `at` is spread last, so a test overrides only what it names. The default timestamp is exactly
  // the verifier's clock, 1700000000 seconds.
  const header = (at: { timestamp?: string; nonce?: string } = {}) =>
    authorizationHeader(signer, 'GET', url, { timestamp: String(now / 1000), nonce: 'n1', ...at });

  it('accepts a fresh signed request and reports its parameters', async () => {
    const result = await verifier().verify({ method: 'GET', url, authorization: header() });
    expect(result.ok && result.facts.params.get('skip_status')).toBe('true');
  });

  // Each row must fail at its own check. `AAAA` is shorter than a real signature and fails the
  // length comparison. The old timestamp is signed properly and lies 301 seconds back, one past
  // the window of 300. The changed token breaks the signature too, but the lookup of secrets comes
  // first and gives the reason.
  it.each([
    [
      'a tampered signature',
      () => header().replace(/oauth_signature="[^"]+"/, 'oauth_signature="AAAA"'),
      /signature/,
    ],
    ['an old timestamp', () => header({ timestamp: String(now / 1000 - 301) }), /Timestamp/],
    ['an unknown token', () => header().replace('oauth_token="tk"', 'oauth_token="other"'), /Unknown/],
    ['no header', () => undefined, /Missing/],
  ])('refuses %s', async (_name, make, reason) => {
    const result = await verifier().verify({ method: 'GET', url, authorization: make() });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toMatch(reason);
  });

  it('refuses a changed query member and a replayed nonce', async () => {
    // One verifier serves all three calls, because the replay is noticed only through the nonces
    // it remembers.
    const v = verifier();
    const signed = header();
    const changed = new URL(url);
    changed.searchParams.set('skip_status', 'false');
    // This call fails at the signature, before the nonce is claimed, so the same header is still
    // accepted in the next call. Claiming earlier would let a bad request use up a good one's
    // nonce.
    expect((await v.verify({ method: 'GET', url: changed, authorization: signed })).ok).toBe(false);
    expect((await v.verify({ method: 'GET', url, authorization: signed })).ok).toBe(true);
    expect(await v.verify({ method: 'GET', url, authorization: signed })).toEqual({
      ok: false,
      reason: 'Nonce already used',
    });
  });
});
