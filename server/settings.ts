import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { parseCredentialsKey } from './db/credentials.ts';
import { appversion } from '../shared/version.ts';

// Every setting of the server, read and checked in one place. Development (the default, what
// `npm start` runs) has a value for each: the shared development values of the app and the server,
// none of them a real account's secret, with the provider stand-ins served by this server itself.
// Production (FLIKK_MODE=production) has no such fallbacks: the keys, the providers' addresses and
// the public address must be given, and the development extras stay off unless asked for.

export type Mode = 'development' | 'production';

export interface RateLimit {
  /** Requests per client address per minute. */
  max: number;
}

export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app, served under /app/. */
  appDir: string;
  /** postgres://… to keep everything in PostgreSQL (for several instances); unset: SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Fill an empty database with the demo users (FLIKK_SEED, or `--seed` on the command line). */
  seed: boolean;
  /** Local stand-ins for Facebook, Twitter, Pinterest and the web push channel, served by this server. */
  standins: boolean;
  /**
   * Serve nothing but the Facebook, Twitter and Pinterest stand-ins (`--standins-only`): a stand-in
   * origin of their own, which a production-mode server can be pointed at as if they were the networks.
   */
  standinsOnly: boolean;
  /** The /dev page (who can sign in, what was posted and pushed) and the demo address book. */
  devPage: boolean;
  /**
   * Base of every absolute address the server hands out or redirects to, e.g. https://flikk.example.com.
   * Unset (development only): the origin each request came in on.
   */
  publicUrl?: string;
  /** Addresses (or ranges, e.g. 10.0.0.0/8) of the proxies whose X-Forwarded-* headers are believed. */
  trustProxy: string[];
  facebookAppId: string;
  facebookAppSecret: string;
  /** Facebook's web pages: the login dialog is `<base>/dialog/oauth`. */
  facebookWebBase: string;
  /** Facebook's Graph API: `<base>/oauth/access_token`, `<base>/me`, `<base>/me/feed`. */
  facebookGraphBase: string;
  twitterConsumerKey: string;
  twitterConsumerSecret: string;
  /** Twitter: `<base>/oauth/...` for sign-in, `<base>/1.1/...` for the API. */
  twitterApiBase: string;
  /** Pinterest's create-pin page is `<base>/pin/create/button/`. */
  pinterestBase: string;
  /** Origins whose return addresses the stand-ins accept. */
  returnOrigins: string[];
  minAppVersion: string;
  /** Origins of other hosts of the app (the native web view, the dev server) allowed by CORS. */
  corsOrigins: string[];
  /** Largest decoded picture in a print, in bytes. */
  maxPictureBytes: number;
  /** Largest picture in a print, in pixels (width times height). */
  maxPicturePixels: number;
  /** Seals the linked network credentials; without it the key is kept in the data folder. */
  credentialsKey?: Buffer;
  /** Time allowed for a whole request, body included, in ms. */
  requestTimeoutMs: number;
  /** Time allowed for a request's headers, in ms. */
  headersTimeoutMs: number;
  /** Time an idle kept-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /** How long SIGTERM waits for requests in flight before the server stops anyway, in ms. */
  shutdownTimeoutMs: number;
  rateLimits: { signIn: RateLimit; verify: RateLimit; snap: RateLimit; public: RateLimit };
  /** A sign-in token not used for this long is no longer accepted, in ms. */
  tokenIdleMs: number;
  /** Live sign-in tokens one account keeps; signing in once more drops the least recently used. */
  maxTokensPerAccount: number;
  /** Devices one account receives pushes on; registering one more drops the least recently registered. */
  maxDevicesPerAccount: number;
  /** Most numbers one address-book check takes. */
  maxVerifyNumbers: number;
  /** Fastify's log level; "silent" for none. */
  logLevel: string;
  push: {
    /** Path of the Firebase project's service-account key file. */
    fcmServiceAccount?: string;
    fcmBase?: string;
    /** The .p8 key file; with it, the key id and team id are required. */
    apnsKeyFile?: string;
    apnsKeyId?: string;
    apnsTeamId?: string;
    apnsTopic: string;
    apnsHost: string;
  };
}

type Env = Record<string, string | undefined>;

const TEN_MINUTES = 10 * 60 * 1000;

const list = (value: string | undefined, fallback: string[]) =>
  value === undefined
    ? fallback
    : value
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

const DEV_CORS_ORIGINS = [
  // The phone's web view (capacitor.config.ts): Android, then iOS.
  'https://app.flikk.local',
  'capacitor://app.flikk.local',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

/** The development keys, shared with the app's build defaults; production refuses them. */
const DEV_KEYS = {
  FLIKK_FACEBOOK_APP_ID: '1234567890123456',
  FLIKK_FACEBOOK_APP_SECRET: 'flikk-dev-facebook-secret',
  FLIKK_TWITTER_CONSUMER_KEY: 'flikkDevConsumerKey01',
  FLIKK_TWITTER_CONSUMER_SECRET: 'flikkDevConsumerSecret0123456789abcdefghi',
};

const PROVIDER_BASES = [
  'FLIKK_FACEBOOK_WEB_BASE',
  'FLIKK_FACEBOOK_GRAPH_BASE',
  'FLIKK_TWITTER_API_BASE',
  'FLIKK_PINTEREST_BASE',
] as const;

/** An origin as a browser sends it (scheme://host[:port], nothing after), for the lists compared with one. */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return `${url.protocol}//${url.host}` === text && !!url.host;
  } catch {
    return false;
  }
}

/**
 * Makes the data folder if need be and proves it takes a file; the reason it cannot, or null.
 * One folder at a time: a recursive make loops for ever where the system refuses without saying
 * why (a path under /proc).
 */
export function dataDirProblem(dir: string): string | null {
  try {
    const missing: string[] = [];
    for (let at = resolve(dir); !existsSync(at) && dirname(at) !== at; at = dirname(at)) missing.unshift(at);
    for (const folder of missing) mkdirSync(folder);
    const probe = join(dir, `.probe-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
    return null;
  } catch (err) {
    return `DATA_DIR "${dir}" cannot be used: ${(err as Error).message}`;
  }
}

/** The origin at which this server reaches itself: its stand-ins' address in development. */
export function ownOrigin(host: string, port: number): string {
  const local = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

/** An http(s) address with no query, fragment or trailing slash, or null. */
function baseAddress(text: string): string | null {
  try {
    const url = new URL(text);
    if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) return null;
    return text.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/**
 * Reads the settings; throws one error naming every setting that is missing, invalid or
 * contradictory. With `folders`, the data folder is made ready too (the server's start does that).
 */
export function loadSettings(
  env: Env = process.env,
  argv: string[] = [],
  { folders = false }: { folders?: boolean } = {},
): Settings {
  const problems: string[] = [];
  const modeText = env.FLIKK_MODE ?? 'development';
  if (modeText !== 'development' && modeText !== 'production')
    problems.push('FLIKK_MODE must be "development" or "production"');
  const production = modeText === 'production';
  const dev = !production;

  const number = (name: string, fallback: number, max: number, min = 1) => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max)
      problems.push(`${name} must be a whole number from ${min} to ${max}`);
    return value;
  };
  // A timer takes at most 2^31-1 ms; a longer one fires at once.
  const ms = (name: string, fallback: number) => number(name, fallback, TEN_MINUTES);
  const onOff = (name: string, fallback: boolean) => {
    const text = env[name]?.trim();
    if (text === undefined || text === '') return fallback;
    if (text !== 'on' && text !== 'off') problems.push(`${name} must be "on" or "off"`);
    return text === 'on';
  };
  const origins = (name: string, fallback: string[]) => {
    const items = list(env[name], fallback);
    for (const item of items)
      if (!isOrigin(item))
        problems.push(`${name}: "${item}" is not an origin such as https://app.example.com`);
    return items;
  };
  const key = (name: keyof typeof DEV_KEYS) => {
    const value = env[name];
    if (value) {
      if (production && value === DEV_KEYS[name]) problems.push(`${name} is the development value`);
      return value;
    }
    if (production) problems.push(`${name} is required in production`);
    return DEV_KEYS[name];
  };

  const port = number('PORT', 8787, 65535, 0);
  const host = env.HOST ?? '127.0.0.1';
  const standins = onOff('FLIKK_STANDINS', dev);
  const local = ownOrigin(host, port);

  let publicUrl: string | undefined;
  if (env.FLIKK_PUBLIC_URL) {
    publicUrl = baseAddress(env.FLIKK_PUBLIC_URL) ?? undefined;
    if (!publicUrl || (new URL(publicUrl).pathname !== '/' && new URL(publicUrl).pathname !== ''))
      problems.push('FLIKK_PUBLIC_URL must be an origin such as https://flikk.example.com');
    else if (production && !publicUrl.startsWith('https://'))
      problems.push('FLIKK_PUBLIC_URL must be https in production');
  } else if (production) {
    problems.push('FLIKK_PUBLIC_URL is required in production');
  }

  const bases: Record<(typeof PROVIDER_BASES)[number], string> = {
    FLIKK_FACEBOOK_WEB_BASE: `${local}/facebook`,
    FLIKK_FACEBOOK_GRAPH_BASE: `${local}/facebook/graph`,
    FLIKK_TWITTER_API_BASE: `${local}/twitter`,
    FLIKK_PINTEREST_BASE: `${local}/pinterest`,
  };
  for (const name of PROVIDER_BASES) {
    const text = env[name];
    if (text) {
      const base = baseAddress(text);
      if (base) bases[name] = base;
      else problems.push(`${name} must be an http(s) address`);
    } else if (!standins) {
      problems.push(`${name} is required when the stand-ins are off`);
    }
  }

  const trustProxy = list(env.FLIKK_TRUST_PROXY, []);
  for (const entry of trustProxy) {
    const [address, bits] = entry.split('/');
    if (!isIP(address) || (bits !== undefined && !/^\d{1,3}$/.test(bits)))
      problems.push(`FLIKK_TRUST_PROXY: "${entry}" is not an address or address range`);
  }

  const limit = (name: string, fallback: number): RateLimit => ({ max: number(name, fallback, 1_000_000) });
  const settings: Settings = {
    mode: production ? 'production' : 'development',
    port,
    host,
    dataDir: env.DATA_DIR ?? 'data',
    appDir: env.APP_DIR ?? 'dist',
    databaseUrl: env.DATABASE_URL || undefined,
    seed: onOff('FLIKK_SEED', false) || argv.includes('--seed'),
    standins,
    standinsOnly: argv.includes('--standins-only'),
    devPage: onOff('FLIKK_DEV_PAGE', standins && dev),
    publicUrl,
    trustProxy,
    facebookAppId: key('FLIKK_FACEBOOK_APP_ID'),
    facebookAppSecret: key('FLIKK_FACEBOOK_APP_SECRET'),
    facebookWebBase: bases.FLIKK_FACEBOOK_WEB_BASE,
    facebookGraphBase: bases.FLIKK_FACEBOOK_GRAPH_BASE,
    twitterConsumerKey: key('FLIKK_TWITTER_CONSUMER_KEY'),
    twitterConsumerSecret: key('FLIKK_TWITTER_CONSUMER_SECRET'),
    twitterApiBase: bases.FLIKK_TWITTER_API_BASE,
    pinterestBase: bases.FLIKK_PINTEREST_BASE,
    returnOrigins: origins('FLIKK_RETURN_ORIGINS', []),
    minAppVersion: env.FLIKK_MIN_APP_VERSION ?? appversion,
    corsOrigins: origins('FLIKK_CORS_ORIGINS', production ? [] : DEV_CORS_ORIGINS),
    maxPictureBytes: number('FLIKK_MAX_PICTURE_BYTES', 5 * 1024 * 1024, 64 * 1024 * 1024),
    maxPicturePixels: number('FLIKK_MAX_PICTURE_PIXELS', 4096 * 4096, 8192 * 8192),
    requestTimeoutMs: ms('FLIKK_REQUEST_TIMEOUT_MS', 30_000),
    headersTimeoutMs: ms('FLIKK_HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: ms('FLIKK_KEEP_ALIVE_TIMEOUT_MS', 5_000),
    shutdownTimeoutMs: ms('FLIKK_SHUTDOWN_TIMEOUT_MS', 10_000),
    rateLimits: {
      signIn: limit('FLIKK_RATE_SIGN_IN', 60),
      verify: limit('FLIKK_RATE_VERIFY', 30),
      snap: limit('FLIKK_RATE_SNAP', 120),
      public: limit('FLIKK_RATE_PUBLIC', 1000),
    },
    tokenIdleMs: number('FLIKK_TOKEN_IDLE_DAYS', 90, 3650) * 24 * 60 * 60 * 1000,
    maxTokensPerAccount: number('FLIKK_MAX_TOKENS_PER_ACCOUNT', 20, 1000),
    maxDevicesPerAccount: number('FLIKK_MAX_DEVICES_PER_ACCOUNT', 10, 1000),
    maxVerifyNumbers: number('FLIKK_MAX_VERIFY_NUMBERS', 50_000, 200_000),
    logLevel: env.FLIKK_LOG_LEVEL ?? (production ? 'info' : 'warn'),
    push: {
      fcmServiceAccount: env.FLIKK_FCM_SERVICE_ACCOUNT || undefined,
      fcmBase: env.FLIKK_FCM_BASE || undefined,
      apnsKeyFile: env.FLIKK_APNS_KEY_FILE || undefined,
      apnsKeyId: env.FLIKK_APNS_KEY_ID || undefined,
      apnsTeamId: env.FLIKK_APNS_TEAM_ID || undefined,
      apnsTopic: env.FLIKK_APNS_TOPIC || 'app.flikk.mobile',
      apnsHost: env.FLIKK_APNS_HOST || 'https://api.push.apple.com',
    },
  };

  if (env.FLIKK_CREDENTIALS_KEY !== undefined) {
    const parsed = parseCredentialsKey(env.FLIKK_CREDENTIALS_KEY);
    if (parsed) settings.credentialsKey = parsed;
    else problems.push('FLIKK_CREDENTIALS_KEY must be 32 bytes as 64 hex digits or base64');
  }
  if (settings.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(settings.databaseUrl))
      problems.push('DATABASE_URL must be a postgres:// address');
    // Every instance on the database must open what the others sealed; they share no data folder.
    if (env.FLIKK_CREDENTIALS_KEY === undefined)
      problems.push('FLIKK_CREDENTIALS_KEY is required with DATABASE_URL');
  }
  if (!/^\d+\.\d+\.\d+$/.test(settings.minAppVersion))
    problems.push('FLIKK_MIN_APP_VERSION must be a version such as 0.4.10');
  if (settings.push.apnsKeyFile) {
    for (const name of ['FLIKK_APNS_KEY_ID', 'FLIKK_APNS_TEAM_ID'])
      if (!env[name]) problems.push(`${name} is required with FLIKK_APNS_KEY_FILE`);
  }
  if (!['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'].includes(settings.logLevel))
    problems.push('FLIKK_LOG_LEVEL must be one of silent, fatal, error, warn, info, debug, trace');
  if (settings.standinsOnly && (production || !standins))
    problems.push('--standins-only runs in development with the stand-ins on');
  if (production && settings.devPage && !standins) problems.push('FLIKK_DEV_PAGE needs FLIKK_STANDINS=on');
  if (folders && !settings.databaseUrl) {
    const problem = dataDirProblem(settings.dataDir);
    if (problem) problems.push(problem);
  }
  if (problems.length) throw new Error(`Invalid settings:\n- ${problems.join('\n- ')}`);
  return settings;
}

/** Compares dotted versions numerically ("0.4.9" < "0.4.10"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
