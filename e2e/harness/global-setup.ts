import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Builds the app for browser tests into `outDir`: a build that records the page's script errors
 * from its first moment (see `pageErrors` in vite.config.ts).
 */
export function buildForTests(outDir: string): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir],
    { stdio: 'inherit', env: { ...process.env, FLIKK_PAGE_ERRORS: '1' } },
  );
}

// Build the app once for the whole run into a folder of this run's own, so that two runs in one
// checkout never serve each other's half-written build. Every worker's server serves it. A run of
// several suites (tools/test-all.ts) builds once for all of them and names the build in E2E_APP_DIR.
export default function globalSetup(): () => void {
  const built = process.env.E2E_APP_DIR;
  if (built) {
    process.env.APP_DIR = built;
    return () => undefined;
  }
  const outDir = join('test-results', `app-${process.pid}`);
  buildForTests(outDir);
  process.env.APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
