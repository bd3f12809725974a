// Runs every test the project has: type-check, lint, the native projects and a pruned deployment,
// unit tests (Vitest), browser tests in Chromium (Playwright), in WebKit (Vitest over WebDriver)
// and in Firefox (Vitest over WebDriver BiDi). The browser suites share one test build of the app.
// Each suite's own output stays visible; the last line is the total over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildForTests } from '../e2e/harness/global-setup.ts';

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

const bin = (name: string) => `node_modules/.bin/${name}`;
const results = 'test-results';
mkdirSync(results, { recursive: true });

function run(title: string, command: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n=== ${title}: ${[command, ...args].join(' ')}`);
  const done = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (done.error) console.error(`${title} could not run: ${done.error.message}`);
  return done.status ?? 1;
}

function readJson(path: string): unknown {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A check that passes or fails as a whole counts as one. */
function check(title: string, command: string, args: string[]): Tally {
  const ok = run(title, command, args) === 0;
  return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 };
}

/** A Vitest run: the unit tests, or with a config of their own the browser tests in WebKit or Firefox. */
function vitest(title: string, config?: string, env: Record<string, string> = {}): Tally {
  // vitest.webkit.config.ts reports to vitest-webkit.json.
  const out = `${results}/${config ? config.replace(/\.config\.ts$/, '').replace('.', '-') : 'vitest'}.json`;
  rmSync(out, { force: true });
  const code = run(
    title,
    bin('vitest'),
    [
      'run',
      ...(config ? ['--config', config] : []),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}`,
    ],
    env,
  );
  const report = readJson(out) as
    | {
        numPassedTests: number;
        numFailedTests: number;
        numPendingTests: number;
        numTodoTests: number;
        testResults: { status: string; assertionResults: unknown[] }[];
      }
    | undefined;
  if (!report) return { passed: 0, failed: 1, skipped: 0 };
  // A test file that fails to load has no tests of its own to fail; count it once.
  const brokenFiles = report.testResults.filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  );
  const tally = {
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenFiles.length,
    skipped: report.numPendingTests + report.numTodoTests,
  };
  return couldNotRun(code, tally);
}

function playwright(env: Record<string, string>): Tally {
  const out = `${results}/playwright.json`;
  rmSync(out, { force: true });
  const code = run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
    ...env,
    PLAYWRIGHT_JSON_OUTPUT_FILE: out,
  });
  const report = readJson(out) as
    | { stats: { expected: number; unexpected: number; flaky: number; skipped: number }; errors?: unknown[] }
    | undefined;
  if (!report) return { passed: 0, failed: 1, skipped: 0 };
  const { expected, unexpected, flaky, skipped } = report.stats;
  // Errors outside any test (the app's build, a file that fails to load) count once each.
  const tally = { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0), skipped };
  return couldNotRun(code, tally);
}

/** A suite that exited with a failure but reported none still failed. */
function couldNotRun(code: number, tally: Tally): Tally {
  return code !== 0 && tally.failed === 0 ? { ...tally, failed: 1 } : tally;
}

const suites: [string, Tally][] = [
  ['type-check', check('type-check', 'npm', ['run', '--silent', 'typecheck'])],
  ['lint', check('lint', bin('eslint'), ['.'])],
  ['format', check('format', bin('prettier'), ['--check', '.'])],
  ['native projects', check('native projects', bin('tsx'), ['tools/native-check.ts'])],
  ['shipping', check('shipping', bin('tsx'), ['tools/ship-check.ts'])],
  ['unit tests', vitest('unit tests')],
];

// The browser suites share one build of the app; one that fails to build counts once, and each
// suite then builds (and fails) on its own.
const appDir = join(results, `app-${process.pid}`);
const build: Record<string, string> = {};
console.log(`\n=== test build: ${appDir}`);
try {
  buildForTests(appDir);
  build.E2E_APP_DIR = appDir;
} catch {
  suites.push(['test build', { passed: 0, failed: 1, skipped: 0 }]);
}
suites.push(
  ['browser tests', playwright(build)],
  ['browser tests in WebKit', vitest('browser tests in WebKit', 'vitest.webkit.config.ts', build)],
  ['browser tests in Firefox', vitest('browser tests in Firefox', 'vitest.firefox.config.ts', build)],
);
rmSync(appDir, { recursive: true, force: true });

const total: Tally = { passed: 0, failed: 0, skipped: 0 };
console.log('\n=== summary');
for (const [title, tally] of suites) {
  console.log(`${title}: ${tally.passed} passed, ${tally.failed} failed, ${tally.skipped} skipped`);
  total.passed += tally.passed;
  total.failed += tally.failed;
  total.skipped += tally.skipped;
}
console.log(
  `${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : ''),
);
process.exitCode = total.failed ? 1 : 0;
