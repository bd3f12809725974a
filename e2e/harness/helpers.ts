import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { appendFileSync, mkdirSync } from 'node:fs';

/** Opens the app at a route fragment, e.g. openApp(page, 'signup') or openApp(page, 'message/42'). */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(`/app/#/${route}`);
}

/** The sign-in token the app holds, or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('accessToken'));
}

/**
 * Stores a sign-in token for the app's origin before the app starts. Visits a tiny API page of the
 * same origin first, because localStorage can only be written from a page of that origin.
 */
export async function setToken(page: Page, token: string): Promise<void> {
  await page.goto('/api/health');
  await page.evaluate((value) => localStorage.setItem('accessToken', value), token);
}

/**
 * Signs in as a demo user (or a new one, by a full name the stand-in does not know) the way a person
 * does: the sign-in screen's Facebook or Twitter button, the stand-in page in the in-app browser,
 * the user's name, then consent. Resolves with the stored sign-in token once the app has left `signup`.
 *
 * Needs the server's Facebook and Twitter stand-ins and the app's sign-in screen.
 */
export async function signInAs(
  page: Page,
  name: string,
  provider: 'Facebook' | 'Twitter' = 'Facebook',
): Promise<string> {
  await openApp(page, 'signup');
  const pattern = new RegExp(provider, 'i');
  await page.getByRole('button', { name: pattern }).or(page.getByAltText(pattern)).first().click();
  // The web platform's in-app browser is a frame over the app.
  const frame = page.frameLocator('iframe').last();
  const known = frame.getByRole('button', { name, exact: true });
  const newUser = frame.getByRole('button', { name: 'Sign in as new user' });
  await expect(known.or(newUser).first()).toBeVisible();
  if (await known.count()) {
    await known.click();
  } else {
    await frame.getByLabel('Full name').fill(name);
    await newUser.click();
  }
  await frame.getByRole('button', { name: provider === 'Facebook' ? 'Allow' : 'Authorize app' }).click();
  await expect(page).not.toHaveURL(/#\/signup/, { timeout: 15_000 });
  const token = await storedToken(page);
  if (!token) throw new Error(`signing in as ${name} left no sign-in token`);
  return token;
}

/**
 * Saves a screenshot of the page as test-results/screens/<name>.png and returns its path. Every
 * state worth a picture is also checked against the WCAG 2.1 A and AA rules: a violation fails
 * the test, named by rule and element.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results/screens', { recursive: true });
  const path = `test-results/screens/${name}.png`;
  await page.screenshot({ path });
  expect(await accessibilityViolations(page), `accessibility of ${name}`).toEqual([]);
  return path;
}

/** The WCAG 2.1 A and AA violations on the page, one line per rule and element. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // The in-app browser's frame shows the providers' own pages, which are not the app's to fix.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.in-app-browser iframe')
    .analyze();
  const lines = violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`));
  if (process.env.AXE_REPORT) appendFileSync(process.env.AXE_REPORT, lines.map((l) => `${page.url()} ${l}\n`).join(''));
  return process.env.AXE_REPORT ? [] : lines;
}
