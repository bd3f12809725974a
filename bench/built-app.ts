// Shared by the browser benches: the production build of the app in a folder of its own, served by
// the reference server (as a person's phone or browser gets it), and a row printer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer, type RunningServer } from '../e2e/harness/server.ts';

export interface BuiltApp {
  server: RunningServer;
  outDir: string;
  stop(): Promise<void>;
}

/**
 * Builds the app (`npm run build`'s steps, or those of another page given as `input`) into a
 * temporary folder, adds the given extra pages to it and starts the reference server on it. The
 * extra pages are served by the same code as the app.
 */
export async function serveBuiltApp(
  extraPages: Record<string, string> = {},
  input?: string,
): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'flikk-bench-app-'));
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
  });
  for (const [name, html] of Object.entries(extraPages)) writeFileSync(join(outDir, name), html);
  process.env.APP_DIR = outDir;
  const server = await startServer();
  return {
    server,
    outDir,
    async stop() {
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Prints rows as a right-aligned table. */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
  for (const row of rows) console.log(row.map((cell, c) => (cell ?? '').padStart(widths[c])).join('  '));
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "0.57x" */
export const ratio = (value: number, reference: number): string => `${(value / reference).toFixed(2)}x`;
