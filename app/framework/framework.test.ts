/*
 * Exercises the event bus, the text limiter, the message boxes and the dialogs without rendering
 * anything, by reading the lists that a screen layer would draw from. Those lists and the bus's
 * listeners are module state shared by the tests. Listeners are dropped before each test but open
 * boxes and dialogs are not, so each test that opens one also closes it. The dialog tests rely on
 * the bus too, since an open dialog listens there for its own closing.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, beforeEach } from 'vitest';
import { nextTick, ref, watchEffect } from 'vue';
import { events } from './events.ts';
import { maxLength } from './maxLength.ts';
import { answerNotice, openNotices, showAlert, showMessage } from './notices.ts';
import { openDialogs, showDialog, type DialogModel } from './dialogs.ts';

beforeEach(() => events.clearAll());

describe('event bus', () => {
  it('delivers at once, in subscription order, before raise returns', () => {
    const seen: string[] = [];
    events.subscribe('badge:update', (p) => seen.push(`a${p?.count}`));
    events.subscribe('badge:update', (p) => seen.push(`b${p?.count}`));
    events.subscribe('back', () => seen.push('back'));
    // The 'back' listener stays silent because listeners are kept per event name, and 'after'
    // comes last only because raise has already called both others.
    events.raise('badge:update', { setBadge: false, count: 3 });
    seen.push('after');
    expect(seen).toEqual(['a3', 'b3', 'after']);
  });

  it('a listener subscribed during delivery is not called for that raise', () => {
    const seen: string[] = [];
    // raise loops over a copy of the list. Looping over the list itself would also reach the
    // listener pushed here, and 'late' would be seen.
    events.subscribe('back', () => {
      seen.push('first');
      events.subscribe('back', () => seen.push('late'));
    });
    events.raise('back');
    expect(seen).toEqual(['first']);
  });
});

describe('maxLength', () => {
  // Worked against the limit of 25: an emoji is 2 units, so 12 fill 24 and a 13th would end at 26.
  // The accented letter is 2 units after 24, and the flag 4 units after 22, so both would also end
  // at 26 and are dropped whole.
  it.each([
    ['a 30-character text keeps its first 25', 'x'.repeat(30), 'x'.repeat(25)],
    ['a short text is kept whole', 'hello', 'hello'],
    ['the empty text stores none', '', null],
    ['counts UTF-16 code units and never keeps half an emoji', '😀'.repeat(13), '😀'.repeat(12)],
    ['keeps a letter with its accent together', 'x'.repeat(24) + 'e\u0301', 'x'.repeat(24)],
    ['keeps a flag whole or leaves it out', 'x'.repeat(22) + '🇬🇧', 'x'.repeat(22)],
  ])('%s', (_name, written, stored) => {
    const text = ref<string | null | undefined>('start');
    const limited = maxLength(text, 25);
    limited.value = written;
    expect(text.value).toBe(stored);
  });

  it('writing the same long text again stores nothing new but tells the field again', async () => {
    const text = ref<string | null | undefined>('');
    const limited = maxLength(text, 25);
    let runs = 0;
    // The sync flush counts a notification at once instead of merging several into one later run.
    watchEffect(
      () => {
        void limited.value;
        runs++;
      },
      { flush: 'sync' },
    );
    limited.value = 'y'.repeat(30);
    // The first write changes the text and also triggers the limiter, and the effect depends on
    // both, so the count is taken here rather than assumed to be one.
    const afterFirst = runs;
    limited.value = 'y'.repeat(30);
    expect(text.value).toBe('y'.repeat(25));
    // The 30 letters are cut to the 25 already stored, so the text stays as it is, but the written
    // value differs from it and that alone triggers once. Writing exactly the stored 25 below
    // triggers nothing.
    expect(runs).toBe(afterFirst + 1);
    limited.value = 'y'.repeat(25);
    expect(runs).toBe(afterFirst + 1);
    await nextTick();
  });

  it('an empty initial text becomes none when the limit is attached', () => {
    const text = ref<string | null | undefined>('');
    maxLength(text, 25);
    expect(text.value).toBeNull();
  });
});

describe('message and alert boxes', () => {
  it.each([
    [undefined, undefined, 'Flikk!', ['Ok']],
    ['', [], 'Flikk!', ['Ok']],
    ['Exit', ['Yes', 'No'], 'Exit', ['Yes', 'No']],
  ])('title %j and buttons %j show %j with %j', async (title, buttons, shownTitle, shownButtons) => {
    const answer = showMessage('Question?', title, buttons);
    // The box is already in the list, because showMessage adds it before it returns its promise.
    const box = openNotices.at(-1)!;
    expect(box.title).toBe(shownTitle);
    expect(box.buttons).toEqual(shownButtons);
    answerNotice(shownButtons.at(-1)!);
    await expect(answer).resolves.toBe(shownButtons.at(-1));
    expect(openNotices).not.toContain(box);
  });

  it('an alert has one button and resolves when dismissed', async () => {
    const done = showAlert('Gone');
    expect(openNotices.at(-1)!.buttons).toEqual(['Ok']);
    answerNotice('Ok');
    await expect(done).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  const model: DialogModel<string> = { view: {} };

  it('raise dialog:open with an empty close member and yield the result once', async () => {
    const opened: unknown[] = [];
    events.subscribe('dialog:open', (p) => opened.push(p));
    const result = showDialog(model);
    expect(opened).toEqual([{ close: '' }]);
    // The handle is taken while the dialog is open, since closing removes its entry from
    // openDialogs. The second close finds the dialog closed and returns, so 'library' is lost.
    const d = openDialogs.at(-1)!.dialog;
    d.close('camera');
    d.close('library');
    await expect(result).resolves.toBe('camera');
    expect(openDialogs).toHaveLength(0);
  });

  it('close themselves without a result on dialog:close', async () => {
    const result = showDialog(model, 'fullScreen');
    expect(openDialogs.at(-1)!.host).toBe('fullScreen');
    events.raise('dialog:close');
    await expect(result).resolves.toBeUndefined();
    events.raise('dialog:close');
    expect(openDialogs).toHaveLength(0);
  });
});

describe('a closed dialog', () => {
  // The flag must be set before the new context is created, as gc is put only into contexts made
  // after it.
  setFlagsFromString('--expose-gc');
  const collectGarbage = runInNewContext('gc') as () => void;

  it.each([
    ['closed with a result', (d: { close(r?: unknown): void }) => d.close('picked')],
    ['closed by dialog:close', () => events.raise('dialog:close')],
  ])('%s lets go of the state of its showing', async (_case, close) => {
    // The rows hang on the dialog handle through a weak key, so they live as long as something
    // still reaches the handle. A dialog:close listener left on the bus would do so.
    const showings = new WeakMap<object, number[]>();
    let held: WeakRef<number[]>;
    // The inner function keeps the model, the rows and the result out of the test's own scope,
    // where they could stay reachable during the collection.
    await (async () => {
      const model: DialogModel = {
        view: {},
        activate: (dialog) => {
          const rows = new Array<number>(10_000).fill(1);
          showings.set(dialog, rows);
          held = new WeakRef(rows);
        },
      };
      const result = showDialog(model);
      close(openDialogs.at(-1)!.dialog);
      await result;
    })();
    // A WeakRef keeps its target alive until the current job has ended, so the collection has to
    // wait for a later turn of the loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(held!.deref()).toBeUndefined();
  });
});
