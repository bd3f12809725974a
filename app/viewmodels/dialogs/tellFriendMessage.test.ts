/*
 * Checks the dialog that posts the invite text to a social network. The model is one shared
 * object, so its refs carry over between tests, and `activateWith` has to reset them before each
 * `share`. The link step and the server call are stubbed, while the code between them runs for
 * real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs, shownToasts } from '../../framework/index.ts';
import { usePlatform } from '../../platform/index.ts';
import { createFakePlatform } from '../../platform/fake/index.ts';
import { inviteText } from '../../scripts/utils.ts';
import { SubmitError, server } from '../../services/server.ts';
import { socialsharer } from '../../services/socialsharer.ts';
import { tellFriendMessage as model } from './tellFriendMessage.ts';

beforeEach(() => {
  usePlatform(createFakePlatform());
  vi.restoreAllMocks();
  // Emptied in place, because the framework keeps adding to this same array.
  shownToasts.length = 0;
  openDialogs.splice(0);
});

describe('tellFriendMessage', () => {
  it.each([
    ['facebook', 'Share on Facebook'],
    ['Twitter', 'Tweet This'],
    ['pinterest', 'Share'],
  ])('opened for %s is headed %j and starts from the invite text', (medium, header) => {
    // Leaves the state of an earlier showing behind, so that the reset has something to undo.
    model.isShared.value = true;
    model.message.value = 'an old edit';
    model.activateWith(medium);
    expect(model.mediaHeader.value).toBe(header);
    expect(model.message.value).toBe(inviteText);
    expect(model.isShared.value).toBe(false);
  });

  it('posts the edited text in lower case and shows the server’s own Message', async () => {
    vi.spyOn(socialsharer, 'ensureProvider').mockResolvedValue('linked');
    const submit = vi.spyOn(server, 'submit').mockResolvedValue({ Message: 'Posted to Twitter: hi all' });
    model.activateWith('twitter');
    model.message.value = 'hi all';
    await model.share();
    // The stub sits below the API layer, so the path, the verb and the body are checked as they
    // are sent.
    expect(submit).toHaveBeenCalledWith('api/account/share', 'POST', {
      Message: 'hi all',
      Provider: 'twitter',
    });
    expect(model.isShared.value).toBe(true);
    expect(model.shareMessage.value).toBe('Posted to Twitter: hi all');
    expect(shownToasts).toEqual([{ kind: 'info', message: 'Posted successfully' }]);
  });

  it.each([
    ['the reply’s reason phrase', new SubmitError(409, 'Conflict', 'error', ''), 'Conflict'],
    ['the client’s word when no reply came', new SubmitError(0, '', 'error', 'offline'), 'error'],
  ])('a failed post shows %s in place of the box', async (_case, failure, shown) => {
    vi.spyOn(socialsharer, 'ensureProvider').mockResolvedValue('linked');
    vi.spyOn(server, 'submit').mockRejectedValue(failure);
    model.activateWith('facebook');
    await model.share();
    expect(model.isShared.value).toBe(true);
    // The first case has a status text, which wins. In the second it is empty, so the error's word
    // "error" is shown.
    expect(model.shareMessage.value).toBe(shown);
    expect(shownToasts).toEqual([]);
  });

  it.each(['failed', 'dropped'] as const)('a %s link keeps the box and posts nothing', async (outcome) => {
    vi.spyOn(socialsharer, 'ensureProvider').mockResolvedValue(outcome);
    const submit = vi.spyOn(server, 'submit');
    model.activateWith('facebook');
    await model.share();
    expect(submit).not.toHaveBeenCalled();
    // Without a link the post ends before it sets `isShared`, so the edit box stays and the user
    // can try again.
    expect(model.isShared.value).toBe(false);
    expect(model.message.value).toBe(inviteText);
  });

  it('a second tap while the post is under way posts nothing more', async () => {
    vi.spyOn(socialsharer, 'ensureProvider').mockResolvedValue('linked');
    let answer!: (reply: unknown) => void;
    // The promise is made here and not at the call, so `answer` is already set when `share` runs.
    const submit = vi
      .spyOn(server, 'submit')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)) as ReturnType<typeof server.submit>);
    model.activateWith('twitter');
    const first = model.share();
    // Returns at once because the first call set the posting flag before its first await. A second
    // real post would wait here for an answer that is only given on the next line.
    await model.share();
    answer({ Message: 'Posted' });
    await first;
    expect(submit).toHaveBeenCalledTimes(1);
    // The flag was cleared when the first post ended, so this one goes out; it gets the same,
    // already resolved reply.
    await model.share();
    expect(submit).toHaveBeenCalledTimes(2);
  });
});
