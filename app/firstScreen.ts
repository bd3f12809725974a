/**
 * The page shows its own drawing of the sign-in screen while the app starts without a sign-in
 * token (see index.html). Once the app has drawn its own screen, the drawing goes, and a tap it
 * kept is given to the app's button of the same name.
 */
export function takeOverFirstScreen(): void {
  const drawing = document.getElementById('first-screen');
  if (!drawing) return;
  const tapped = drawing.dataset.tapped;
  drawing.remove();
  if (!tapped) return;
  const buttons = document.querySelectorAll<HTMLElement>('#app button[aria-label]');
  [...buttons].find((button) => button.getAttribute('aria-label') === tapped)?.click();
}
