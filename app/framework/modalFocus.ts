// Keyboard focus for the app's own modal dialogs (the boxes on the native <dialog> element get
// the same from the browser): focus moves into a dialog when it opens, Tab and Shift+Tab cycle
// inside it, and focus goes back to the control that opened it when it closes.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The dialogs open now, the newest last: only the newest one holds the focus. */
const open: HTMLElement[] = [];
let titles = 0;

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

function cycle(event: KeyboardEvent): void {
  const box = open.at(-1);
  const active = document.activeElement;
  // A message box over the dialog keeps the focus the browser gives it.
  if (event.key !== 'Tab' || !box || (active && active !== box && active.closest('dialog[open]'))) return;
  const list = focusables(box);
  const first = list[0];
  const last = list.at(-1);
  const inside = active instanceof Node && box.contains(active);
  if (!first || !last) {
    event.preventDefault();
    box.focus();
  } else if (event.shiftKey && (!inside || active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Makes `box` a modal dialog for the keyboard and assistive technology: named by its first
 * heading (`aria-labelledby`), `aria-modal`, focus inside. Returns the release to run on close.
 */
export function holdFocus(box: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.tabIndex = -1;
  const heading = box.querySelector('h1, h2, h3');
  if (heading) {
    heading.id ||= `dialog-title-${++titles}`;
    box.setAttribute('aria-labelledby', heading.id);
  }
  if (open.length === 0) document.addEventListener('keydown', cycle, true);
  open.push(box);
  // The dialog's expected answer when it names one; else, as a text field would pop up the
  // phone's keyboard, the first other control.
  const start =
    box.querySelector<HTMLElement>('[autofocus]') ??
    focusables(box).find((el) => !el.matches('input, textarea')) ??
    box;
  start.focus({ preventScroll: true });

  return () => {
    const at = open.indexOf(box);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0) document.removeEventListener('keydown', cycle, true);
    const back = open.at(-1);
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    else back?.focus({ preventScroll: true });
  };
}
