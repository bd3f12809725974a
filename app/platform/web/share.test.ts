/*
 * Checks the exact sms: and mailto: addresses, then the share service with a recording opener in
 * place of the link click.
 */
import { describe, expect, it } from 'vitest';
import { createWebShare, mailAddress, smsAddress } from './share.ts';

describe('web share', () => {
  it('prepares an SMS address with its body', () => {
    // The plus sign is restored after encoding, and encodeURIComponent leaves the apostrophe as it
    // is.
    expect(smsAddress('+447700900123', "Hi & bye? I'm here")).toBe(
      "sms:+447700900123?body=Hi%20%26%20bye%3F%20I'm%20here",
    );
  });

  it('prepares a mail address with recipient, subject and body', () => {
    expect(mailAddress({ to: ['help@example.org'], subject: 'Flikk! help', body: 'a=b&c' })).toBe(
      'mailto:help@example.org?subject=Flikk!%20help&body=a%3Db%26c',
    );
  });

  it('opens the address; without a number the recipient is left to the messaging app', async () => {
    const opened: string[] = [];
    const share = createWebShare((address) => opened.push(address));
    await share.sms('123', 'x');
    // The blank number is trimmed to nothing, leaving no recipient before the question mark.
    await share.sms(' ', 'x');
    expect(opened).toEqual(['sms:123?body=x', 'sms:?body=x']);
  });
});
