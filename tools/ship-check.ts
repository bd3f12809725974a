// Deploys the checkout as an operator would, in a temporary folder: build, keep only what ships
// (the built app, the built server, the package files and node_modules), prune node_modules to the
// production dependencies, start it with `npm run serve`, and ask it for a few routes, the
// composed print of a shared print among them. It fails if the server needs anything the build
// tools bring. node_modules is copied as hard links (a copy where that is not possible), so the
// pruned install costs seconds and no download.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { loadSettings } from '../server/settings.ts';
import { appversion } from '../shared/version.ts';

const SHIPPED = ['dist', 'dist-server', 'package.json', 'package-lock.json', 'node_modules'];
/** A dependency only the build and the tests use: the pruned install must not have it. */
const BUILD_ONLY = ['vite', 'tsx', 'esbuild', 'vitest'];

function sh(command: string, args: string[], cwd: string): void {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (done.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${done.status ?? done.error})`);
}

/** node_modules as hard links, except the files npm or the build write in place. */
function linkNodeModules(to: string): void {
  const linked = spawnSync('cp', ['-al', 'node_modules', to], { stdio: 'inherit' });
  if (linked.status !== 0) cpSync('node_modules', to, { recursive: true });
  for (const own of ['.package-lock.json', '.vite']) rmSync(join(to, own), { recursive: true, force: true });
  if (existsSync('node_modules/.package-lock.json'))
    copyFileSync('node_modules/.package-lock.json', join(to, '.package-lock.json'));
}

/** The files of the checkout that git tracks or would track, as they are in the working tree. */
function copySources(to: string): void {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error('git ls-files failed');
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(file)) continue; // deleted in the working tree
    mkdirSync(join(to, dirname(file)), { recursive: true });
    copyFileSync(file, join(to, file));
  }
}

/** Starts `npm run serve` with the demo users in its own process group; resolves with the origin it listens on. */
function serve(dir: string, dataDir: string): { child: ChildProcess; origin: Promise<string> } {
  const child = spawn('npm', ['run', '--silent', 'serve', '--', '--seed'], {
    cwd: dir,
    detached: true,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+?)\/app\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => {
      read(chunk);
      process.stderr.write(chunk);
    });
    child.once('exit', (code) =>
      reject(new Error(`the server exited (${code}) before it listened:\n${output}`)),
    );
  });
  return { child, origin };
}

function expectOk(what: string, ok: boolean, detail = ''): void {
  if (!ok) throw new Error(`${what} failed${detail ? `: ${detail}` : ''}`);
  console.log(`ok: ${what}`);
}

async function tryRoutes(origin: string): Promise<void> {
  const health = await fetch(`${origin}/api/health`);
  expectOk('GET /api/health', health.ok, await health.text());

  const page = await fetch(`${origin}/app/`);
  expectOk('GET /app/ (the built app)', page.ok && (await page.text()).includes('<div id="app"'));

  const border = await fetch(`${origin}/app/img/frames/full/0.png`);
  expectOk('GET a border picture', border.ok && border.headers.get('content-type') === 'image/png');

  // Signing in as Ava through the Facebook stand-in, as the app does.
  const query = new URLSearchParams({
    client_id: loadSettings({}).facebookAppId,
    redirect_uri: origin,
    scope: 'email,publish_actions',
    account: '100000000000101',
  });
  const allowed = await fetch(`${origin}/facebook/dialog/allow?${query}`, { redirect: 'manual' });
  const code = new URL(allowed.headers.get('location') ?? origin).searchParams.get('code');
  expectOk('the stand-in hands out a sign-in code', Boolean(code), String(allowed.status));
  const login = await fetch(`${origin}/api/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'Facebook', code }),
  });
  const token = login.headers.get('authorization');
  expectOk('POST /api/account/login', login.ok && Boolean(token), await login.text());

  // A print shared to Facebook is composed into one picture before it is posted.
  const photo = readFileSync('img/temp/photo.png').toString('base64');
  const snap = await fetch(`${origin}/api/snap`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-appversion': appversion,
    },
    body: JSON.stringify({
      // Greek and an emoji: the composer's fallback fonts come from the pruned install too.
      message: 'Shipped Γειά 😀',
      picture: `data:image/png;base64,${photo}`,
      frame: null,
      icon: null,
      destination: 'facebook',
      contacts: [],
    }),
  });
  const sent = (await snap.json()) as { Url?: string };
  expectOk('POST /api/snap to Facebook', snap.ok && Boolean(sent.Url), JSON.stringify(sent));
  const composed = await fetch(sent.Url!);
  const png = Buffer.from(await composed.arrayBuffer());
  // A PNG's width and height sit at bytes 16 and 20: the print's full size.
  expectOk(
    'GET the composed print',
    composed.ok && png.readUInt32BE(16) === 750 && png.readUInt32BE(20) === 1125,
    `${composed.status}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'flikk-ship-'));
let server: ChildProcess | undefined;
try {
  copySources(dir);
  linkNodeModules(join(dir, 'node_modules'));
  sh('npm', ['run', '--silent', 'build'], dir);
  for (const entry of readdirSync(dir))
    if (!SHIPPED.includes(entry)) rmSync(join(dir, entry), { recursive: true });
  sh('npm', ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund'], dir);
  const left = BUILD_ONLY.filter((name) => existsSync(join(dir, 'node_modules', name)));
  expectOk('the pruned install has no build tools', left.length === 0, left.join(', '));
  const running = serve(dir, join(dir, 'data'));
  server = running.child;
  await tryRoutes(await running.origin);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  if (server?.pid && server.exitCode === null) {
    const exited = new Promise((resolve) => server!.once('exit', resolve));
    process.kill(-server.pid, 'SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}
