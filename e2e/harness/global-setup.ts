import { execFileSync } from 'node:child_process';

// Build the app once for the whole run; every worker's server serves the same dist/.
export default function globalSetup(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
