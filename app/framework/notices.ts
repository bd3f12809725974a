import { reactive, ref } from 'vue';
import type { toast as SonnerToast } from 'vue-sonner';

export const APP_TITLE = 'Flikk!';

/**
 * What a box's answers mean, so that the box can draw them: `primary` is the expected, safe answer
 * (filled, and focused when the box opens); `destructive` an answer that throws something away.
 * Any other button is drawn plain.
 */
export interface ButtonRoles {
  primary?: string;
  destructive?: string;
}

export interface Notice extends ButtonRoles {
  id: number;
  kind: 'message' | 'alert';
  message: string;
  title: string;
  buttons: string[];
  answer(label: string): void;
}

/** The message and alert boxes on screen, oldest first; the notice layer shows them. */
export const openNotices = reactive<Notice[]>([]);
let nextId = 1;

function open(
  kind: Notice['kind'],
  message: string,
  title: string | undefined,
  buttons: string[],
  roles: ButtonRoles,
): Promise<string> {
  return new Promise((resolve) => {
    const id = nextId++;
    openNotices.push({
      id,
      kind,
      message,
      title: title ? title : APP_TITLE,
      buttons,
      // A box with one button has nothing to choose: that button is the answer.
      primary: buttons.length === 1 ? buttons[0] : roles.primary,
      destructive: roles.destructive,
      answer(label) {
        const at = openNotices.findIndex((n) => n.id === id);
        if (at < 0) return;
        openNotices.splice(at, 1);
        resolve(label);
      },
    });
  });
}

/** A modal message with the caller's buttons, drawn by their roles; yields the label pressed. */
export function showMessage(
  message: string,
  title?: string,
  buttons?: string[],
  roles: ButtonRoles = {},
): Promise<string> {
  return open('message', message, title, buttons && buttons.length ? buttons : ['Ok'], roles);
}

/** A modal text with one button. */
export async function showAlert(message: string, title?: string): Promise<void> {
  await open('alert', message, title, ['Ok'], {});
}

/** The answer of a box dismissed without pressing any of its buttons. */
export const DISMISSED = '';

/** Dismisses the newest box, as the back button does; yields false when none is open. */
export function dismissNotice(): boolean {
  const newest = openNotices.at(-1);
  newest?.answer(DISMISSED);
  return newest !== undefined;
}

/** Presses a button of the newest box (tests, and the notice layer's keyboard handling). */
export function answerNotice(label: string): void {
  openNotices.at(-1)?.answer(label);
}

export type ToastKind = 'success' | 'info' | 'warning' | 'error';
export interface ShownToast {
  kind: ToastKind;
  message: string;
  title?: string;
}

/** Every toast shown in this run, for tests and for the log. */
export const shownToasts: ShownToast[] = [];
let displayTime = 4000;

// The toast library comes with the toast layer, after the first screen; toasts raised before it is
// on screen wait for it.
let sonner: typeof SonnerToast | undefined;
const waiting: (() => void)[] = [];
/** Whether the toast layer is asked for: by the first toast, or a while after the first screen. */
export const toastLayerWanted = ref(false);

/** Called by the toast layer once it is on screen. */
export function toastLayerReady(toaster: typeof SonnerToast): void {
  sonner = toaster;
  for (const fire of waiting.splice(0)) fire();
}

function show(kind: ToastKind, message: string, title?: string): void {
  shownToasts.push({ kind, message, title });
  const options = { duration: displayTime, description: title ? message : undefined };
  const fire = () => sonner![kind](title ?? message, options);
  if (sonner) fire();
  else {
    waiting.push(fire);
    toastLayerWanted.value = true;
  }
}

export const toast = {
  success: (message: string, title?: string) => show('success', message, title),
  info: (message: string, title?: string) => show('info', message, title),
  warning: (message: string, title?: string) => show('warning', message, title),
  error: (message: string, title?: string) => show('error', message, title),
  setDisplayTime(ms: number): void {
    displayTime = ms;
  },
};
