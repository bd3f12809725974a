/*
 * Runs the FCM and APNs senders against two local servers, one HTTP and one HTTP/2, which verify
 * the signed tokens and keep each message they receive. The servers start once for all tests,
 * while their counters and lists are emptied before each one. A test sends through a sender, then
 * compares what the servers kept with what the real services expect. The last group builds the
 * senders from environment settings instead of direct options.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  createServer as createHttp2Server,
  type Http2Server,
  type IncomingHttpHeaders,
  type ServerHttp2Session,
} from 'node:http2';
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createFcmSender, type ServiceAccount } from './fcm.ts';
import { createApnsSender } from './apns.ts';
import { createNativeSender } from './index.ts';
import { loadSettings } from '../../settings.ts';

const pushSettings = (env: Record<string, string>) => loadSettings(env).push;

/**
 * The senders sign with the private halves and the servers verify with the public ones, so a
 * request passes only if its JWT was really signed with the matching key.
 */
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * PKCS#8 PEM text is what both senders take as their key, and what createPrivateKey parses.
 */
const pem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();

/** Checks a JWT's signature with the public key and yields its header and claims. */
function readJwt(jwt: string, key: KeyObject, alg: 'RS256' | 'ES256') {
  const [header, claims, signature] = jwt.split('.');
  // The signature covers the two encoded parts exactly as sent, with the dot between them. For
  // ES256 the encoding has to match the one signJwt uses, or a good signature would fail.
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    alg === 'RS256' ? key : { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('bad signature');
  const json = (part: string) =>
    JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
  return { header: json(header), claims: json(claims) };
}

const bodyOf = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text));
  });

// A local stand-in for Google's token endpoint and FCM's send endpoint.
let fcmServer: Server;
let fcmBase = '';
/**
 * The senders' traffic is noted in these shared objects; beforeEach empties them in place because
 * they are constants.
 */
const fcm = { tokenRequests: 0, sent: [] as { auth?: string; body: unknown }[], refuse: false };

// A local stand-in for APNs (HTTP/2 without TLS).
let apnsServer: Http2Server;
let apnsHost = '';
const apns = { sent: [] as { headers: IncomingHttpHeaders; body: unknown }[], sessions: 0 };
const openSessions = new Set<ServerHttp2Session>();

async function answerFcm(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
  const body = await bodyOf(req);
  if (req.url === '/token') {
    const form = new URLSearchParams(body);
    const { claims } = readJwt(form.get('assertion')!, rsa.publicKey, 'RS256');
    fcm.tokenRequests++;
    // Any wrong claim gives a 400, which the sender turns into a failed sign-in, so a test that
    // sends successfully has also proved these claims.
    const good =
      form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
      claims.iss === 'push@flikk-test.iam.example' &&
      claims.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
      claims.aud === `${fcmBase}/token`;
    res.writeHead(good ? 200 : 400, { 'Content-Type': 'application/json' });
    return res.end(
      JSON.stringify(good ? { access_token: 'ya29.stand-in', expires_in: 3600 } : { error: 'invalid_grant' }),
    );
  }
  if (req.url === '/v1/projects/flikk-test/messages:send') {
    fcm.sent.push({ auth: req.headers.authorization, body: JSON.parse(body) });
    // Refusal affects sending only: sign-in still succeeds, and the refused message has already
    // been added to the list.
    if (fcm.refuse) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      return res.end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    return res.end('{"name":"projects/flikk-test/messages/1"}');
  }
  return res.writeHead(404).end();
}

beforeAll(async () => {
  fcmServer = createServer((req, res) => void answerFcm(req, res));
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((r) => fcmServer.listen(0, '127.0.0.1', r));
  fcmBase = `http://127.0.0.1:${(fcmServer.address() as AddressInfo).port}`;

  apnsServer = createHttp2Server();
  apnsServer.on('session', (session) => {
    apns.sessions++;
    openSessions.add(session);
    session.on('close', () => openSessions.delete(session));
  });
  apnsServer.on('stream', (stream, headers) => {
    let text = '';
    stream.on('data', (c) => (text += c));
    // The answer waits for the whole request body, since JSON.parse needs all of it.
    stream.on('end', () => {
      apns.sent.push({ headers, body: JSON.parse(text) });
      const jwt = String(headers.authorization).replace(/^bearer /, '');
      const { header, claims } = readJwt(jwt, ec.publicKey, 'ES256');
      // A 403 also makes the sender drop its cached provider token, so its next send signs a new
      // one.
      if (header.kid !== 'KEY1234567' || claims.iss !== 'TEAM123456') {
        stream.respond({ ':status': 403 });
        return stream.end('{"reason":"InvalidProviderToken"}');
      }
      if (headers[':path'] === '/3/device/gone') {
        stream.respond({ ':status': 410 });
        return stream.end('{"reason":"Unregistered"}');
      }
      stream.respond({ ':status': 200, 'apns-id': 'x' });
      stream.end();
    });
  });
  await new Promise<void>((r) => apnsServer.listen(0, '127.0.0.1', r));
  apnsHost = `http://127.0.0.1:${(apnsServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The senders keep their connections open for the next message.
  fcmServer.closeAllConnections();
  // Closing an HTTP/2 server waits for its sessions to end, so those still open are destroyed
  // first; otherwise the close below could hang.
  openSessions.forEach((session) => session.destroy());
  await new Promise((r) => fcmServer.close(r));
  await new Promise((r) => apnsServer.close(r));
});

beforeEach(() => {
  fcm.tokenRequests = 0;
  fcm.sent.length = 0;
  fcm.refuse = false;
  apns.sent.length = 0;
  apns.sessions = 0;
});

/**
 * A function, because fcmBase is still empty when this module loads and is filled in by beforeAll.
 */
const account = (): ServiceAccount => ({
  project_id: 'flikk-test',
  client_email: 'push@flikk-test.iam.example',
  private_key: pem(rsa.privateKey),
  token_uri: `${fcmBase}/token`,
});

describe('FCM sender', () => {
  // The second send finds the cached access token still valid, hence one token request for two
  // messages.
  it('signs in with the service account once and sends each message to the device', async () => {
    const sender = createFcmSender({ account: account(), base: fcmBase });
    await sender.send('reg-1', 'Android', 'Ava sent you a print', 2);
    await sender.send('reg-2', 'Android', 'Ben sent you a print', 3);
    expect(fcm.tokenRequests).toBe(1);
    expect(fcm.sent.map((s) => s.auth)).toEqual(['Bearer ya29.stand-in', 'Bearer ya29.stand-in']);
    expect(fcm.sent[0].body).toEqual({
      message: {
        token: 'reg-1',
        notification: { title: 'Flikk!', body: 'Ava sent you a print' },
        data: { message: 'Ava sent you a print' },
        android: { priority: 'high', notification: { notification_count: 2 } },
      },
    });
  });

  // The token lasts 3600 s and is kept for 60 s less. Signed in at 1,000,000 ms, it is reused
  // until 4,540,000; the clock then stands at 4,600,000, so the second send signs in again.
  it('signs in again once the access token has run out', async () => {
    let clock = 1_000_000;
    const sender = createFcmSender({ account: account(), base: fcmBase, now: () => clock });
    await sender.send('reg-1', 'Android', 'one', 1);
    clock += 3600 * 1000;
    await sender.send('reg-1', 'Android', 'two', 1);
    expect(fcm.tokenRequests).toBe(2);
  });

  it('rejects with FCM reason when the device is gone', async () => {
    fcm.refuse = true;
    const sender = createFcmSender({ account: account(), base: fcmBase });
    // The sender's error carries the status and the reply's text, so the pattern finds both the
    // 404 and the error code.
    await expect(sender.send('old', 'Android', 'hi', 1)).rejects.toThrow(/404 .*UNREGISTERED/);
  });
});

describe('APNs sender', () => {
  // Built on each call for the same reason as the service account: apnsHost is set only once the
  // server listens.
  const options = () => ({
    key: pem(ec.privateKey),
    keyId: 'KEY1234567',
    teamId: 'TEAM123456',
    topic: 'app.flikk.mobile',
    host: apnsHost,
  });

  it('sends alerts over one HTTP/2 connection with a signed provider token', async () => {
    const sender = createApnsSender(options());
    await sender.send('dev-1', 'iOS', 'Ava sent you a print', 4);
    await sender.send('dev-2', 'iOS', 'Ben sent you a print', 5);
    sender.close();
    // The first send opens the session and the second reuses it, as the sender keeps it until it
    // is closed.
    expect(apns.sessions).toBe(1);
    expect(apns.sent.map((s) => s.headers[':path'])).toEqual(['/3/device/dev-1', '/3/device/dev-2']);
    expect(apns.sent[0].headers).toMatchObject({
      ':method': 'POST',
      'apns-topic': 'app.flikk.mobile',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    });
    expect(apns.sent[0].body).toEqual({ aps: { alert: 'Ava sent you a print', badge: 4, sound: 'default' } });
    // ECDSA signatures contain a random value, so signing again would give a different token even
    // within the same second. Equal headers therefore show that the cached one was reused.
    expect(apns.sent[0].headers.authorization).toBe(apns.sent[1].headers.authorization);
  });

  it('rejects with APNs reason for a device that is gone, and for a key APNs does not know', async () => {
    const sender = createApnsSender(options());
    await expect(sender.send('gone', 'iOS', 'hi', 1)).rejects.toThrow('410 {"reason":"Unregistered"}');
    // The second sender has its own connection and provider token. Its key signs correctly, but
    // the server does not know the key id, which leads to the 403.
    const stranger = createApnsSender({ ...options(), keyId: 'OTHERKEY00' });
    await expect(stranger.send('dev-1', 'iOS', 'hi', 1)).rejects.toThrow('403');
    sender.close();
    stranger.close();
  });
});

describe('native sender from settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'flikk-push-'));

  it('sends Android through FCM and iOS through APNs', async () => {
    writeFileSync(join(dir, 'account.json'), JSON.stringify(account()));
    writeFileSync(join(dir, 'apns.p8'), pem(ec.privateKey));
    // The keys travel the whole way here: written to files, named in the settings, then read back
    // by createNativeSender.
    const sender = createNativeSender(
      pushSettings({
        FLIKK_FCM_SERVICE_ACCOUNT: join(dir, 'account.json'),
        FLIKK_FCM_BASE: fcmBase,
        FLIKK_APNS_KEY_FILE: join(dir, 'apns.p8'),
        FLIKK_APNS_KEY_ID: 'KEY1234567',
        FLIKK_APNS_TEAM_ID: 'TEAM123456',
        FLIKK_APNS_HOST: apnsHost,
      }),
    )!;
    // The platform names are in mixed case, which the sender's choice between FCM and APNs
    // ignores.
    await sender.send('reg-1', 'Android', 'to android', 1);
    await sender.send('dev-1', 'iOS', 'to ios', 1);
    expect(fcm.sent.map((s) => (s.body as { message: { token: string } }).message.token)).toEqual(['reg-1']);
    expect(apns.sent.map((s) => s.headers[':path'])).toEqual(['/3/device/dev-1']);
  });

  it('is absent without settings, and refuses a platform it has no sender for', async () => {
    expect(createNativeSender(pushSettings({}))).toBeUndefined();
    writeFileSync(join(dir, 'account.json'), JSON.stringify(account()));
    // Only FCM is configured, so a sender exists, but an iOS push finds no APNs sender behind it
    // and is rejected.
    const sender = createNativeSender(
      pushSettings({ FLIKK_FCM_SERVICE_ACCOUNT: join(dir, 'account.json'), FLIKK_FCM_BASE: fcmBase }),
    )!;
    await expect(sender.send('dev-1', 'iOS', 'hi', 1)).rejects.toThrow(
      'no push sender is configured for iOS',
    );
    // Loading the settings throws before any sender is built, and one error names both absent
    // settings. The [^]* in the pattern also matches line breaks between the two.
    expect(() => pushSettings({ FLIKK_APNS_KEY_FILE: join(dir, 'apns.p8') })).toThrow(
      /FLIKK_APNS_KEY_ID is required[^]*FLIKK_APNS_TEAM_ID is required/,
    );
  });
});
