// Loaded into a server a bench starts (node --import): on exit it writes the longest time the event
// loop was held up, and the 99th percentile, as one line on standard error.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('exit', () => {
  const ms = (ns: number) => (ns / 1e6).toFixed(0);
  process.stderr.write(`[event loop] max ${ms(delay.max)} ms, p99 ${ms(delay.percentile(99))} ms\n`);
});
