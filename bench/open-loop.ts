// The server benches' load generator, in processes of their own so that it never shares an event
// loop with a server. Open loop: request i is due at start + i / rate whatever the server does, and
// its latency counts from that due time, so a server that falls behind is charged for the wait
// (a closed loop, or a per-second budget, would stop sending and hide it). A warm-up of the same
// load comes first and is not counted; every run is bounded in count and time, on loopback only.
// Closed loop (rate 0): `connections` requests at a time back to back, for the highest rate.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

export interface LoadOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** A file whose contents are every request's body. */
  bodyFile?: string;
  /** Requests per second across all processes; 0: closed loop. */
  rate: number;
  connections: number;
  seconds: number;
  warmupSeconds?: number;
  /** Generator processes sharing the load (each takes its part of the rate and connections). */
  processes?: number;
  /** A request still unanswered this long after it was due counts as failed. */
  timeoutMs?: number;
}

export interface LoadResult {
  /** Requests due in the measured window, and those answered with a 2xx. */
  sent: number;
  ok: number;
  failed: number;
  /** Answered requests per second of the measured window. */
  rate: number;
  p50: number;
  p99: number;
  max: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;

/** Runs the load in `processes` child processes and merges what they measured. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const processes = options.processes ?? 1;
  const parts = await Promise.all(
    Array.from({ length: processes }, () =>
      runChild({
        ...options,
        rate: options.rate / processes,
        connections: Math.max(1, Math.round(options.connections / processes)),
      }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const sent = parts.reduce((s, p) => s + p.sent, 0);
  const ok = parts.reduce((s, p) => s + p.ok, 0);
  return {
    sent,
    ok,
    failed: sent - ok,
    rate: ok / options.seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
  };
}

interface ChildResult {
  sent: number;
  ok: number;
  latencies: number[];
}

function runChild(options: LoadOptions): Promise<ChildResult> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(options)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as ChildResult)
        : reject(new Error(`load generator exited ${code}`)),
    ),
  );
}

/** One generator process: the warm-up, then the measured window. */
async function generate(options: LoadOptions): Promise<ChildResult> {
  const url = new URL(options.url);
  if (!/^(127\.|localhost$|\[::1\]$)/.test(url.hostname)) throw new Error('loopback only');
  const body = options.bodyFile ? readFileSync(options.bodyFile) : undefined;
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const timeoutMs = options.timeoutMs ?? 10_000;
  const headers = { ...options.headers, ...(body ? { 'content-length': String(body.length) } : {}) };

  // Resolves to the status, or 0 for a failure; never rejects.
  const send = () =>
    new Promise<number>((resolve) => {
      const req = request(url, { method: options.method ?? 'GET', headers, agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      });
      req.setTimeout(timeoutMs, () => req.destroy());
      req.on('error', () => resolve(0));
      req.end(body);
    });

  const phase = async (seconds: number, measured: boolean): Promise<ChildResult> => {
    const latencies: number[] = [];
    let sent = 0;
    let ok = 0;
    const inFlight = new Set<Promise<void>>();
    const fire = (due: number) => {
      sent++;
      const done = send().then((status) => {
        const latency = performance.now() - due;
        if (status >= 200 && status < 300 && latency < timeoutMs) {
          ok++;
          if (measured) latencies.push(Math.round(latency * 100) / 100);
        }
        inFlight.delete(done);
      });
      inFlight.add(done);
      return done;
    };
    const start = performance.now();
    const end = start + seconds * 1000;
    if (options.rate > 0) {
      const interval = 1000 / options.rate;
      let i = 0;
      while (performance.now() < end) {
        for (
          let due = start + i * interval;
          due <= performance.now() && due < end;
          due = start + ++i * interval
        )
          void fire(due);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    } else {
      const worker = async () => {
        while (performance.now() < end) await fire(performance.now());
      };
      await Promise.all(Array.from({ length: options.connections }, worker));
    }
    await Promise.all(inFlight);
    return { sent, ok, latencies };
  };

  if (options.warmupSeconds) await phase(options.warmupSeconds, false);
  const result = await phase(options.seconds, true);
  agent.destroy();
  return result;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await generate(JSON.parse(process.argv[2]) as LoadOptions);
  process.stdout.write(JSON.stringify(result));
}
