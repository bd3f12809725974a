// The contact picker on its own, over a generated address book, for bench/picker.ts.
import { createApp, defineComponent, h, nextTick } from 'vue';
import '../app/styles/theme.css';
import { showDialog } from '../app/framework/index.ts';
import DialogLayer from '../app/framework/DialogLayer.vue';
import { registerDialogHost } from '../app/framework/dialogs.ts';
import FullScreenHost from '../app/views/dialogs/fullpageContext.vue';
import { contacts } from '../app/viewmodels/dialogs/contacts.ts';
import { usePlatform } from '../app/platform/index.ts';
import { createFakePlatform } from '../app/platform/fake/index.ts';

const first = [
  'Ann',
  'ben',
  'Chloe',
  'Dan',
  'Émile',
  'Finn',
  'Grace',
  'Hugo',
  'Isla',
  'Joanne',
  'Kai',
  'Lena',
];
const last = ['Brooks', 'Carter', 'Diaz', 'Evans', 'Fox', 'Green', 'Hall', 'Ito'];

function book(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i,
    displayName: i % 50 === 0 ? null : `${first[i % first.length]} ${last[(i >> 3) % last.length]} ${i}`,
    phoneNumbers: [{ number: `07700${String(900000 + i)}`, isUser: i % 3 === 0 }],
  }));
}

// Rows of the open picker only: a closed one fades out as a still copy (without the dialog role)
// that holds rows too.
const rowsShown = () => document.querySelectorAll('[role=dialog] .row').length;

const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

const device = createFakePlatform();
usePlatform(device);
registerDialogHost('fullScreen', FullScreenHost);
createApp(
  defineComponent({
    setup: () => () =>
      h('div', { class: 'page-host', style: 'position: fixed; inset: 0' }, [
        h(DialogLayer, { inPageHost: true }),
      ]),
  }),
).mount('#app');

Object.assign(window, {
  /**
   * Opens the picker over n contacts; resolves with the milliseconds until its rows are in the page
   * and laid out (the work before the frame that shows them).
   */
  async openPicker(n: number): Promise<number> {
    device.keyValue.setItem('tessara.contacts', JSON.stringify(book(n)));
    const started = performance.now();
    void showDialog(contacts, 'fullScreen');
    await nextTick();
    for (let i = 0; i < 300 && rowsShown() === 0; i++) await frame();
    document.body.getBoundingClientRect();
    const took = performance.now() - started;
    await frame();
    return took;
  },
  /**
   * Types one more character into the search field; resolves with the milliseconds until the
   * filtered list is in the page and laid out (the keystroke's work before the next frame).
   */
  async typeKey(text: string): Promise<number> {
    const input = document.querySelector<HTMLInputElement>('input[type=search]')!;
    await frame();
    const started = performance.now();
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await nextTick();
    document.body.getBoundingClientRect();
    const took = performance.now() - started;
    await frame();
    return took;
  },
  rowsOnScreen: rowsShown,
  closePicker: () => document.querySelector<HTMLButtonElement>('button[aria-label=Cancel]')!.click(),
});
