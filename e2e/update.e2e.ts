import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, reopen, signInAs } from './harness/index.ts';
import { startServer } from './harness/server.ts';

// A browser user with the app open when a new build is deployed: the old build goes on whole
// (its later screens included) until the user accepts the restart, and then the new one runs.

/** Builds the app into `outDir` with `env` added, as a deployment would. */
function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // Another test's build may be running (the deployment's): this one takes no lock of its own.
      ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir],
      { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the build exited with ${code}`)),
    );
  });
}

const startScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src);

test('a new build waits for the restart the app offers, and then runs whole', async ({ browser }) => {
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'flikk-update-'));
  const served = join(dir, 'served');
  cpSync(process.env.APP_DIR!, served, { recursive: true });
  const next = join(dir, 'next');
  const building = build(next, { VITE_SUPPORT_EMAIL: 'help@next.example' });
  const server = await startServer({ env: { APP_DIR: served } });
  const context = await browser.newContext({
    baseURL: server.baseURL,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await signInAs(page, 'Ava Brooks');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const first = await startScript(page);

    // The new build replaces the old one on the server.
    await building;
    rmSync(served, { recursive: true });
    cpSync(next, served, { recursive: true });

    // A screen not opened before: its code is the old build's, which only the worker still has.
    await reopen(page, 'about');
    const offer = page.getByText('A new version of Flikk! is ready');
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.locator('.about-body')).toBeVisible();
    expect(await startScript(page)).toBe(first);

    await page.reload();
    await expect(offer).toBeVisible({ timeout: 30_000 });
    const restarted = page.waitForEvent('load', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Restart' }).click();
    await restarted;
    expect(await startScript(page)).not.toBe(first);
    await expect(page.locator('.about-body')).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
