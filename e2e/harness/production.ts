// The server as an operator deploys it: production mode behind a TLS-terminating nginx, signing in
// against Facebook, Twitter and Pinterest stand-ins that run as a process on an origin of their own,
// as if they were the real networks. Everything lives in one temporary folder and goes with it.
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../tools/loopback.ts';
import { startNginx } from './nginx.ts';
import { startServer, type RunningServer } from './server.ts';

/** The public host name; the browser maps it to 127.0.0.1 (see `hostRule`). */
export const PUBLIC_HOST = 'flikk.test';

export interface Deployment {
  /** https://flikk.test:<port>, through nginx. */
  publicUrl: string;
  /** The stand-ins' own origin, http://127.0.0.1:<port>. */
  standinsUrl: string;
  /** Chromium's --host-resolver-rules value that sends the public host to loopback. */
  hostRule: string;
  stop(): Promise<void>;
}

// Production refuses the development keys, so the deployment has keys of its own, shared by the
// app's build, the server and the stand-ins just as a real network's keys would be.
const keys = {
  FLIKK_FACEBOOK_APP_ID: '9876543210987654',
  FLIKK_FACEBOOK_APP_SECRET: 'e2e-facebook-secret',
  FLIKK_TWITTER_CONSUMER_KEY: 'e2eConsumerKey',
  FLIKK_TWITTER_CONSUMER_SECRET: 'e2eConsumerSecret0123456789',
};

/**
 * The README's nginx site, as an operator copies it, on this machine: its port, host name,
 * certificate and upstream replaced, nothing else.
 */
export function readmeSite(port: number, upstream: string, dir: string): string {
  const readme = readFileSync('README.md', 'utf8');
  const site = /A minimal nginx site:\n\n```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!site) throw new Error('the README has no nginx site after "A minimal nginx site:"');
  const swaps: [string | RegExp, string][] = [
    ['listen 443 ', `listen 127.0.0.1:${port} `],
    ['server_name flikk.example.com;', `server_name ${PUBLIC_HOST};`],
    ['/etc/ssl/flikk.example.com.pem', `${dir}/cert.pem`],
    ['/etc/ssl/flikk.example.com.key', `${dir}/key.pem`],
    [/http:\/\/127\.0\.0\.1:8787/g, upstream],
  ];
  return swaps.reduce((text, [from, to]) => {
    const swapped = text.replace(from, to);
    if (swapped === text) throw new Error(`the README's nginx site has no ${from}`);
    return swapped;
  }, site);
}

/** Builds the app for the deployment and starts stand-ins, server and nginx; `stop` ends them all. */
export async function deploy(): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'flikk-deploy-'));
  const [publicPort, serverPort, standinsPort] = [await freePort(), await freePort(), await freePort()];
  const publicUrl = `https://${PUBLIC_HOST}:${publicPort}`;
  const standinsUrl = `http://127.0.0.1:${standinsPort}`;
  const running: { stop(): Promise<void> }[] = [];
  const stop = async () => {
    for (const part of running.reverse()) await part.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${PUBLIC_HOST}`,
        '-addext',
        `subjectAltName=DNS:${PUBLIC_HOST}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );

    const providers = {
      FLIKK_FACEBOOK_WEB_BASE: `${standinsUrl}/facebook`,
      FLIKK_FACEBOOK_GRAPH_BASE: `${standinsUrl}/facebook/graph`,
      FLIKK_TWITTER_API_BASE: `${standinsUrl}/twitter`,
      FLIKK_PINTEREST_BASE: `${standinsUrl}/pinterest`,
    };
    const appDir = join(dir, 'app');
    execFileSync(
      process.execPath,
      [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', appDir],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_FACEBOOK_APP_ID: keys.FLIKK_FACEBOOK_APP_ID,
          VITE_TWITTER_CONSUMER_KEY: keys.FLIKK_TWITTER_CONSUMER_KEY,
          VITE_TWITTER_CONSUMER_SECRET: keys.FLIKK_TWITTER_CONSUMER_SECRET,
          VITE_FACEBOOK_WEB_BASE: providers.FLIKK_FACEBOOK_WEB_BASE,
          VITE_TWITTER_API_BASE: providers.FLIKK_TWITTER_API_BASE,
          VITE_PINTEREST_BASE: providers.FLIKK_PINTEREST_BASE,
        },
      },
    );

    const standins: RunningServer = await startServer({
      port: standinsPort,
      args: ['--standins-only'],
      env: { ...keys, FLIKK_RETURN_ORIGINS: publicUrl, FLIKK_CORS_ORIGINS: publicUrl },
    });
    running.push(standins);
    const server = await startServer({
      port: serverPort,
      args: [],
      env: {
        ...keys,
        ...providers,
        FLIKK_MODE: 'production',
        FLIKK_PUBLIC_URL: publicUrl,
        FLIKK_TRUST_PROXY: '127.0.0.1',
        FLIKK_LOG_LEVEL: 'warn',
        APP_DIR: appDir,
        // Half the default, so the test of a slow client through nginx is over sooner.
        FLIKK_REQUEST_TIMEOUT_MS: '15000',
      },
    });
    running.push(server);

    const certificate = (name: string) => readFileSync(join(dir, name), 'utf8');
    running.push(
      await startNginx({
        port: publicPort,
        files: { 'cert.pem': certificate('cert.pem'), 'key.pem': certificate('key.pem') },
        http: (nginxDir) => readmeSite(publicPort, server.baseURL, nginxDir),
      }),
    );
    return { publicUrl, standinsUrl, hostRule: `MAP ${PUBLIC_HOST} 127.0.0.1`, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** Loads the app afresh on `route` (a change of the hash alone would count as the back button). */
export async function openAfresh(page: Page, publicUrl: string, route: string) {
  await page.goto('about:blank');
  await page.goto(`${publicUrl}/app/#/${route}`);
}

/**
 * Opens the deployment's sign-in screen afresh and signs in through the Facebook stand-in: as a new
 * account named `name`, or as the stand-in's existing account of that name.
 */
export async function signInWithFacebook(page: Page, publicUrl: string, name: string, isNew: boolean) {
  const frame = page.frameLocator('iframe').last();
  await openAfresh(page, publicUrl, 'signup');
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  if (isNew) {
    await frame.getByLabel('Full name').fill(name);
    await frame.getByRole('button', { name: 'Sign in as new user' }).click();
  } else {
    await frame.getByRole('button', { name, exact: true }).click();
  }
  await frame.getByRole('button', { name: 'Allow' }).click();
}

/** Signs a new user up as a person would: Facebook, then the first-use form, up to Home. */
export async function signUp(
  page: Page,
  publicUrl: string,
  person: { name: string; first: string; mobile: string },
) {
  await signInWithFacebook(page, publicUrl, person.name, true);
  await expect(page).toHaveURL(/#\/profile$/, { timeout: 15_000 });
  await page.getByLabel('First Name').fill(person.first);
  await page.getByLabel('Mobile No.').fill(person.mobile);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/#\/selectcam$/);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page).toHaveURL(/#\/home$/);
}
