import { markRaw, reactive, type Component } from 'vue';
import { events } from './events.ts';

/** One open dialog: its view is shown in a host until `close` runs. Closing twice does nothing. */
export interface Dialog<R = unknown> {
  readonly closed: boolean;
  close(result?: R): void;
}

/**
 * A dialog model: its view (given the props `model` and `dialog`) and an optional `activate`
 * that runs each time the dialog is shown. Dialog models are app-wide objects like screen
 * models; what belongs to one showing lives in the `dialog` handed to `activate`.
 */
export interface DialogModel<R = unknown> {
  view: Component;
  activate?(dialog: Dialog<R>): void | Promise<void>;
}

export interface OpenDialog {
  id: number;
  model: DialogModel<unknown>;
  dialog: Dialog<unknown>;
  host: string;
}

/** Dialogs on screen, bottom to top; the dialog layer renders each in its host. */
export const openDialogs = reactive<OpenDialog[]>([]);
const hosts = new Map<string, Component>();
let nextId = 1;

/** Registers a host component by name; it wraps the dialog's view in its default slot. */
export function registerDialogHost(name: string, host: Component): void {
  hosts.set(name, markRaw(host));
}

export function dialogHost(name: string): Component | undefined {
  return hosts.get(name);
}

/**
 * Shows a dialog model in the named host (the ordinary modal host when none is named) and
 * yields its result, or undefined when it closed without one. Every dialog follows the dialog
 * protocol: its instance closes itself on `dialog:close`, and it raises `dialog:open` when it activates.
 */
export function showDialog<R>(model: DialogModel<R>, context?: string): Promise<R | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    let unsubscribe = () => {};
    const dialog: Dialog<R> = {
      get closed() {
        return closed;
      },
      close(result?: R) {
        if (closed) return;
        closed = true;
        // A closed dialog lets go of everything its showing held.
        unsubscribe();
        const at = openDialogs.findIndex((d) => d.id === id);
        if (at >= 0) openDialogs.splice(at, 1);
        resolve(result);
      },
    };
    unsubscribe = events.subscribe('dialog:close', () => dialog.close());
    openDialogs.push({
      id,
      model: markRaw(model) as DialogModel<unknown>,
      // Raw, so that the view gets the very handle its model's activate got.
      dialog: markRaw(dialog) as Dialog<unknown>,
      host: context ?? 'modal',
    });
    events.raise('dialog:open', { close: '' });
    void model.activate?.(dialog);
  });
}
