import { parseCredentialsKey } from './credentials.ts';
import { appversion } from '../shared/version.ts';

// The server's settings, read and checked in one place. Every value has a development default
// (the shared development values of the app and the server); none of them is a real account's secret.

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to keep everything in PostgreSQL (for several instances); unset: SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Local stand-ins for Facebook, Twitter, Pinterest and the web push channel. */
  standins: boolean;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Origins whose return addresses the stand-ins accept besides the server's own origin. */
  returnOrigins: string[];
  twitterConsumerKey: string;
  twitterConsumerSecret: string;
  minAppVersion: string;
  /** Origins of other hosts of the app (the native web view, the dev server) allowed by CORS. */
  corsOrigins: string[];
  /** Largest decoded picture in a print, in bytes. */
  maxPictureBytes: number;
  /** Seals the linked network credentials; without it the key is kept in the data folder. */
  credentialsKey?: Buffer;
}

type Env = Record<string, string | undefined>;

const list = (value: string | undefined, fallback: string[]) =>
  value === undefined
    ? fallback
    : value
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

export function loadSettings(env: Env = process.env): Settings {
  const settings: Settings = {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? 'data',
    databaseUrl: env.DATABASE_URL || undefined,
    standins: (env.FLIKK_STANDINS ?? 'on').toLowerCase() !== 'off',
    facebookAppId: env.FLIKK_FACEBOOK_APP_ID ?? '1234567890123456',
    facebookAppSecret: env.FLIKK_FACEBOOK_APP_SECRET ?? 'flikk-dev-facebook-secret',
    returnOrigins: list(env.FLIKK_RETURN_ORIGINS, []),
    twitterConsumerKey: env.FLIKK_TWITTER_CONSUMER_KEY ?? 'flikkDevConsumerKey01',
    twitterConsumerSecret: env.FLIKK_TWITTER_CONSUMER_SECRET ?? 'flikkDevConsumerSecret0123456789abcdefghi',
    minAppVersion: env.FLIKK_MIN_APP_VERSION ?? appversion,
    corsOrigins: list(env.FLIKK_CORS_ORIGINS, [
      // The phone's web view (capacitor.config.ts): Android, then iOS.
      'https://app.flikk.local',
      'capacitor://app.flikk.local',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'http://localhost:5173',
      'http://127.0.0.1:5173',
    ]),
    maxPictureBytes: Number(env.FLIKK_MAX_PICTURE_BYTES ?? 5 * 1024 * 1024),
  };
  const problems: string[] = [];
  if (env.FLIKK_CREDENTIALS_KEY !== undefined) {
    const key = parseCredentialsKey(env.FLIKK_CREDENTIALS_KEY);
    if (key) settings.credentialsKey = key;
    else problems.push('FLIKK_CREDENTIALS_KEY');
  }
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//.test(settings.databaseUrl))
    problems.push('DATABASE_URL');
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) problems.push('PORT');
  if (!/^\d+\.\d+\.\d+$/.test(settings.minAppVersion)) problems.push('FLIKK_MIN_APP_VERSION');
  if (!Number.isInteger(settings.maxPictureBytes) || settings.maxPictureBytes <= 0) {
    problems.push('FLIKK_MAX_PICTURE_BYTES');
  }
  for (const [name, value] of [
    ['FLIKK_FACEBOOK_APP_ID', settings.facebookAppId],
    ['FLIKK_FACEBOOK_APP_SECRET', settings.facebookAppSecret],
    ['FLIKK_TWITTER_CONSUMER_KEY', settings.twitterConsumerKey],
    ['FLIKK_TWITTER_CONSUMER_SECRET', settings.twitterConsumerSecret],
  ]) {
    if (!value) problems.push(name);
  }
  if (problems.length) throw new Error(`Invalid settings: ${problems.join(', ')}`);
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
