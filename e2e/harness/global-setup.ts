import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

// Build the app once for the whole run into a folder of this run's own, so that two runs in one
// checkout never serve each other's half-written build. Every worker's server serves it. The
// build records the page's script errors from its first moment (see `pageErrors` in vite.config.ts).
export default function globalSetup(): () => void {
  const outDir = join('test-results', `app-${process.pid}`);
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir],
    { stdio: 'inherit', env: { ...process.env, FLIKK_PAGE_ERRORS: '1' } },
  );
  process.env.APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
