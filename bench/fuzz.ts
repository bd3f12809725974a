// The route fuzzer of the unit tests (server/http/fuzz.test.ts), run longer: on both engines, with more
// cases and a seed of its own each time unless one is given, so that a failure can be run again.
// Run: npx tsx bench/fuzz.ts [runs] [seed]
import { spawnSync } from 'node:child_process';

const runs = process.argv[2] ?? '20000';
const seed = process.argv[3] ?? String(Date.now() % 1_000_000_000);
console.log(`Fuzzing every route: ${runs} cases per engine, seed ${seed}`);
const started = Date.now();
const done = spawnSync(
  'node_modules/.bin/vitest',
  ['run', 'server/http/fuzz.test.ts', '--testTimeout', '3600000'],
  {
    stdio: 'inherit',
    env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed },
  },
);
console.log(`${runs} cases per engine in ${((Date.now() - started) / 1000).toFixed(0)} s; seed ${seed}`);
process.exit(done.status ?? 1);
