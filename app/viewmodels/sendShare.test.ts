/*
 * Drives the send screen's share flow on a fake platform, from the network chooser through the
 * provider link and the send to the toast. The early cases spy on `ensureProvider` and `sendSnap`,
 * so they check only which steps run and what is shown. The last case stubs the link and the
 * server but runs the real `sendSnap`, to show the order of the toast, the pin page and the
 * gallery question.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs, openNotices, shownToasts } from '../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { server } from '../services/server.ts';
import { socialsharer } from '../services/socialsharer.ts';
import { send } from './send.ts';

/**
 * Runs ten rounds of pending promise callbacks but no timers, so a step behind `setTimeout`, even
 * with a delay of 0, is not reached by this.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Starts a share and picks `medium` in the chooser (undefined closes it with no result). */
async function shareTo(medium: string | undefined): Promise<void> {
  // Not awaited yet: the flow stops at the chooser, and awaiting it before the dialog is closed
  // would hang the test.
  const flow = send.share();
  expect(openDialogs.map((d) => d.model)).toMatchObject([{ media: ['pinterest', 'facebook', 'twitter'] }]);
  openDialogs[0].dialog.close(medium);
  await flow;
}

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  openNotices.splice(0);
  // The spies sit on shared objects, so a `sendSnap` stubbed in one case would otherwise still be
  // stubbed in the Pinterest case.
  vi.restoreAllMocks();
  shownToasts.length = 0;
  openDialogs.splice(0);
  send.flightTime = 0;
  send.sentPause = 0;
});

describe('share', () => {
  it.each(['pinterest', 'facebook', 'twitter'])(
    'links, posts to %s and names it in the toast',
    async (medium) => {
      const ensure = vi.spyOn(socialsharer, 'ensureProvider').mockResolvedValue('linked');
      const sendSnap = vi.spyOn(send, 'sendSnap').mockResolvedValue({ Id: 1, Url: 'u' });
      await shareTo(medium);
      expect(ensure).toHaveBeenCalledWith(medium);
      expect(sendSnap).toHaveBeenCalledWith(medium);
      expect(shownToasts).toEqual([
        { kind: 'success', message: `Your Flikk! photo has been successfully posted to ${medium}` },
      ]);
    },
  );

  it('closing the chooser does nothing', async () => {
    const ensure = vi.spyOn(socialsharer, 'ensureProvider');
    await shareTo(undefined);
    expect(ensure).not.toHaveBeenCalled();
    expect(shownToasts).toEqual([]);
  });

  it.each([
    [
      'failed',
      [
        {
          kind: 'error',
          message: 'Oops, an error occurred while verifying your authentication, please try again later',
        },
      ],
    ],
    ['dropped', []],
  ] as const)('a %s link posts nothing', async (outcome, toasts) => {
    vi.spyOn(socialsharer, 'ensureProvider').mockResolvedValue(outcome);
    const sendSnap = vi.spyOn(send, 'sendSnap');
    await shareTo('facebook');
    expect(sendSnap).not.toHaveBeenCalled();
    expect(shownToasts).toEqual(toasts);
  });

  it('a refused print gets the sharing error toast', async () => {
    vi.spyOn(socialsharer, 'ensureProvider').mockResolvedValue('linked');
    vi.spyOn(send, 'sendSnap').mockRejectedValue(new Error('500'));
    await shareTo('twitter');
    expect(shownToasts).toEqual([
      { kind: 'error', message: 'Oops, an error occurred while sharing your snap, please try again later' },
    ]);
  });

  it('for Pinterest the toast comes at once while the gallery question waits for the pin page', async () => {
    vi.spyOn(socialsharer, 'ensureProvider').mockResolvedValue('linked');
    vi.spyOn(server, 'submit').mockResolvedValue({ Id: 7, Url: 'http://127.0.0.1:8787/p/7.png' });
    // Set directly, without `activate`. With no `InGallery` mark, a successful send ends in the
    // gallery question.
    send.snap.value = { message: 'hi', picture: 'data:image/png;base64,AA', frame: '' };
    // This resolves while the pin page is still open, because `sendSnap` returns the request
    // itself and not the chain of reactions to it.
    await shareTo('pinterest');
    await flush();
    expect(shownToasts.map((t) => t.message)).toEqual([
      'Your Flikk! photo has been successfully posted to pinterest',
    ]);
    expect(fake.browserWindows).toHaveLength(1);
    expect(openNotices).toEqual([]);

    fake.browserWindows[0].close();
    // Polling is needed here: the flight and the pause after sending are timers even at 0 ms.
    await vi.waitFor(() => expect(openNotices.map((n) => n.buttons)).toEqual([['Yes', 'No']]));
  });
});
