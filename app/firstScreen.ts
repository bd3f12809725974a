/**
 * The page shows its own drawing of the sign-in screen while the app starts without a sign-in
 * token (see index.html). Once the app has drawn its own screen, the drawing goes: the focus moves
 * to the app's button of the same name, and a tap the drawing kept is given to that button.
 */
export function takeOverFirstScreen(): void {
  const drawing = document.getElementById('first-screen');
  if (!drawing) return;
  const { tapped } = drawing.dataset;
  const focused = drawing.contains(document.activeElement) ? document.activeElement : null;
  const focusedName = focused?.closest('button[aria-label]')?.getAttribute('aria-label');
  drawing.remove();
  const buttons = [...document.querySelectorAll<HTMLElement>('#app button[aria-label]')];
  const named = (name: string) => buttons.find((button) => button.getAttribute('aria-label') === name);
  if (focusedName) named(focusedName)?.focus();
  if (tapped) named(tapped)?.click();
}
