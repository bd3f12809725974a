/*
 * Drives the settings object directly, with no rendered view, against a fake platform whose store,
 * e-mails, SMS and opened pages are then inspected. The push tests follow a visit as activate,
 * togglePush, deactivate, because activate takes the baseline that deactivate compares with.
 * Dialogs and message boxes are answered through the framework's shared arrays, which therefore
 * have to start empty in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, openDialogs, openNotices, shownToasts } from '../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { config } from '../config.ts';
import { inviteText } from '../scripts/utils.ts';
import { SubmitError, server } from '../services/server.ts';
import { keys } from '../services/storage.ts';
import { settings } from './settings.ts';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // Takes the spies of earlier tests off the shared server object, so a stubbed submit does not
  // carry over.
  vi.restoreAllMocks();
  // Imported bindings cannot be reassigned, so the shared arrays are emptied in place.
  shownToasts.length = 0;
  openNotices.splice(0);
  openDialogs.splice(0);
});

/**
 * Runs ten rounds of promise callbacks, for flows that cannot be awaited because they are held up
 * by an open box or dialog.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('push preference', () => {
  // The last row is six characters long, quotes included, so the strict comparison in activate
  // fails.
  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
    ['yes', false],
    ['"true"', false],
  ])('a stored %j shows the box ticked: %s', (stored, ticked) => {
    if (stored !== undefined) fake.store.set(keys.sendNotifications, stored);
    settings.activate();
    expect(settings.pushNotifications.value).toBe(ticked);
  });

  it('is sent on leaving only when it changed', async () => {
    // Stubbing submit rather than api.account lets the test check path, method and body as well.
    const submit = vi.spyOn(server, 'submit').mockResolvedValue(true);
    settings.activate();
    // false, true, false: the value is back at the baseline, so deactivate returns before making a
    // request.
    settings.togglePush();
    settings.togglePush();
    await settings.deactivate();
    expect(submit).not.toHaveBeenCalled();

    settings.togglePush();
    expect(settings.pushNotifications.value).toBe(true);
    await settings.deactivate();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith('api/account/pushnotifications', 'PUT', { toggle: true });
    // deactivate hands storage a boolean, but activate compares with text, so the text form is
    // what must be stored.
    expect(fake.store.get(keys.sendNotifications)).toBe('true');

    settings.activate();
    expect(settings.pushNotifications.value).toBe(true);
  });

  it('a refused change shows the toast, stores nothing and lets the user leave', async () => {
    fake.store.set(keys.sendNotifications, 'true');
    vi.spyOn(server, 'submit').mockRejectedValue(new SubmitError(0, '', 'error', 'offline'));
    settings.activate();
    settings.togglePush();
    // A rejection here would reach the router, which waits for this promise before leaving.
    await expect(settings.deactivate()).resolves.toBeUndefined();
    expect(shownToasts).toEqual([
      {
        kind: 'error',
        message: 'Unable to update your pushnotification settings, please check your connection',
      },
    ]);
    // The toggle left the box at false; only reading the store again brings back true.
    settings.activate();
    expect(settings.pushNotifications.value).toBe(true);
  });
});

describe('report a bug', () => {
  it('prepares an empty e-mail to support with model | platform | version', async () => {
    fake.setDevice({ model: 'X1', platform: 'Android', version: '4.4' });
    await settings.reportBug();
    expect(fake.emails).toEqual([{ to: [config.supportEmail], subject: 'X1 | Android | 4.4', body: '' }]);
    expect(openNotices).toEqual([]);
  });

  it('names the support address when no mail app takes it', async () => {
    fake.share!.email = () => Promise.reject(new Error('no mail app'));
    // Not awaited, since reportBug waits on an alert that this test leaves unanswered.
    void settings.reportBug();
    await flush();
    expect(openNotices.map((n) => n.message)).toEqual([
      `Something went wrong with your Email client, please send an email to ${config.supportEmail} and we will resolve your query as quickly as possible`,
    ]);
  });
});

describe('brand pages', () => {
  it.each([
    ['goToFaqs', /\/flikk\/faqs$/],
    ['goToTerms', /\/flikk\/termsofuse$/],
    ['goToPrivacy', /\/flikk\/privacypolicy$/],
  ] as const)('%s opens its page in the system browser', (command, page) => {
    settings[command]();
    expect(fake.systemBrowserOpened).toEqual([expect.stringMatching(page)]);
  });
});

describe('tell a friend', () => {
  it('the message icon prepares an SMS with the invite text and no recipient', async () => {
    const flow = settings.tellAFriend();
    // tellAFriend reaches showDialog before its first await, so the chooser is already open here.
    openDialogs.at(-1)!.dialog.close('email');
    await flow;
    expect(fake.sms).toEqual([{ number: '', body: inviteText }]);
    expect(openDialogs).toEqual([]);
  });

  it('tells the user when the messaging app cannot be opened', async () => {
    fake.share!.sms = () => Promise.reject(new Error('no SMS'));
    void settings.tellAFriend();
    openDialogs.at(-1)!.dialog.close('email');
    await flush();
    expect(openNotices.map((n) => n.message)).toEqual([
      'Something went wrong with your SMS client, please try again',
    ]);
    // Answers the alert so that the flow left running can finish.
    answerNotice('Ok');
  });

  it('a network opens the message dialog; closing the chooser does nothing', async () => {
    const flow = settings.tellAFriend();
    openDialogs.at(-1)!.dialog.close('twitter');
    await flush();
    expect(openDialogs).toHaveLength(1);
    expect(openDialogs[0].model).toMatchObject({ mediaHeader: { value: 'Tweet This' } });
    // tellAFriend returns the message dialog's own promise, so the flow ends only after this
    // close.
    openDialogs[0].dialog.close();
    await flow;

    const nothing = settings.tellAFriend();
    openDialogs.at(-1)!.dialog.close();
    await nothing;
    expect(openDialogs).toEqual([]);
    expect(fake.sms).toEqual([]);
  });
});
