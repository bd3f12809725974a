// The stand-in networks' own records: their accounts, the tokens they issued and what was posted.
import { randomInt } from 'node:crypto';
import type { Sql } from '../db/db.ts';

export type Network = 'facebook' | 'twitter';

export interface StandinAccount {
  account_id: string;
  name: string;
  email: string;
}

// Accounts are listed in the order they were made; the table is only ever appended to, so its
// physical order is that order on both engines.
export const listAccounts = (sql: Sql, network: Network) =>
  sql.all<StandinAccount>(
    `SELECT account_id, name, email FROM standin_accounts WHERE network = ? ORDER BY ${sql.engine === 'sqlite' ? 'rowid' : 'ctid'}`,
    [network],
  );

export const getAccount = (sql: Sql, network: Network, accountId: string) =>
  sql.get<StandinAccount>(
    'SELECT account_id, name, email FROM standin_accounts WHERE network = ? AND account_id = ?',
    [network, accountId],
  );

export async function addAccount(
  sql: Sql,
  network: Network,
  name: string,
  accountId?: string,
): Promise<StandinAccount> {
  // Numeric ids like the real networks; Twitter's must stay a safe JSON number.
  const id = accountId ?? String(network === 'facebook' ? randomInt(1e14, 2 ** 48) : randomInt(1e9, 2 ** 40));
  const email = `${
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.|\.$/g, '') || 'user'
  }@example.com`;
  await sql.run('INSERT INTO standin_accounts (network, account_id, name, email) VALUES (?, ?, ?, ?)', [
    network,
    id,
    name,
    email,
  ]);
  return { account_id: id, name, email };
}

/** The account a sign-in page chose: a listed one by id, or a new one by full name. */
export async function chosenAccount(
  sql: Sql,
  network: Network,
  query: { account?: string; name?: string },
): Promise<StandinAccount | null> {
  if (query.account) return (await getAccount(sql, network, query.account)) ?? null;
  const name = query.name?.trim();
  if (name && name.length <= 80) return addAccount(sql, network, name);
  return null;
}

export async function storeToken(
  sql: Sql,
  network: Network,
  token: string,
  secret: string,
  accountId: string,
) {
  await sql.run('INSERT INTO standin_tokens (network, token, secret, account_id) VALUES (?, ?, ?, ?)', [
    network,
    token,
    secret,
    accountId,
  ]);
}

export const tokenRow = (sql: Sql, network: Network, token: string) =>
  sql.get<{ secret: string; account_id: string }>(
    'SELECT secret, account_id FROM standin_tokens WHERE network = ? AND token = ?',
    [network, token],
  );

export async function addPost(
  sql: Sql,
  network: Network,
  accountId: string,
  message: string,
  pictureUrl: string,
): Promise<number> {
  const row = await sql.get<{ id: number }>(
    'INSERT INTO standin_posts (network, account_id, message, picture_url, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [network, accountId, message, pictureUrl, new Date().toISOString()],
  );
  return row!.id;
}

/** The latest posts with their accounts' names, for the development page. */
export const latestPosts = (sql: Sql) =>
  sql.all<{ created_at: string; network: string; name: string | null; message: string }>(
    `SELECT p.created_at, p.network, a.name, p.message FROM standin_posts p
     LEFT JOIN standin_accounts a ON a.network = p.network AND a.account_id = p.account_id ORDER BY p.id DESC LIMIT 100`,
  );

export interface RequestToken {
  secret: string;
  callback: string;
  account_id: string | null;
  verifier: string | null;
}

export async function addCode(
  sql: Sql,
  code: string,
  accountId: string,
  clientId: string,
  redirectUri: string,
  expiresAt: number,
) {
  // Codes never exchanged go once they have expired, so unused ones do not pile up.
  await sql.run('DELETE FROM standin_codes WHERE expires_at <= ?', [Date.now()]);
  await sql.run(
    'INSERT INTO standin_codes (code, account_id, client_id, redirect_uri, expires_at) VALUES (?, ?, ?, ?, ?)',
    [code, accountId, clientId, redirectUri, expiresAt],
  );
}

/** Spends a code: whoever takes it first gets it, and nobody after. */
export const takeCode = (sql: Sql, code: string) =>
  sql.get<{ account_id: string; client_id: string; redirect_uri: string; expires_at: number }>(
    'DELETE FROM standin_codes WHERE code = ? RETURNING account_id, client_id, redirect_uri, expires_at',
    [code],
  );

export async function addRequestToken(
  sql: Sql,
  token: string,
  secret: string,
  callback: string,
  expiresAt: number,
) {
  await sql.run('DELETE FROM standin_request_tokens WHERE expires_at <= ?', [Date.now()]);
  await sql.run(
    'INSERT INTO standin_request_tokens (token, secret, callback, expires_at) VALUES (?, ?, ?, ?)',
    [token, secret, callback, expiresAt],
  );
}

/** A request token not yet spent or expired. */
export const liveRequestToken = (sql: Sql, token: string, now: number) =>
  sql.get<RequestToken>(
    'SELECT secret, callback, account_id, verifier FROM standin_request_tokens WHERE token = ? AND expires_at > ?',
    [token, now],
  );

export async function authorizeRequestToken(sql: Sql, token: string, accountId: string, verifier: string) {
  await sql.run('UPDATE standin_request_tokens SET account_id = ?, verifier = ? WHERE token = ?', [
    accountId,
    verifier,
    token,
  ]);
}

export async function dropRequestToken(sql: Sql, token: string) {
  await sql.run('DELETE FROM standin_request_tokens WHERE token = ?', [token]);
}

/** Spends an authorised request token with its verifier; resolves to its account, or undefined. */
export const takeAuthorizedRequestToken = async (sql: Sql, token: string, verifier: string, now: number) =>
  (
    await sql.get<{ account_id: string }>(
      `DELETE FROM standin_request_tokens
       WHERE token = ? AND verifier = ? AND account_id IS NOT NULL AND expires_at > ? RETURNING account_id`,
      [token, verifier, now],
    )
  )?.account_id;

/**
 * Records a signed request's nonce; false when it was seen before. Nonces older than `forgetBefore`
 * (seconds) are dropped: their timestamps are refused anyway.
 */
export async function claimNonce(
  sql: Sql,
  key: string,
  timestamp: number,
  forgetBefore: number,
): Promise<boolean> {
  await sql.run('DELETE FROM oauth_nonces WHERE seen_at < ?', [forgetBefore]);
  return (
    (await sql.run('INSERT INTO oauth_nonces (nonce_key, seen_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      key,
      timestamp,
    ])) === 1
  );
}

export interface Pin {
  at: string;
  url: string;
  media: string;
  description: string;
}

/** Records a pin; only the latest hundred are kept. */
export async function addPin(sql: Sql, pin: Pin) {
  await sql.run('INSERT INTO standin_pins (at, url, media, description) VALUES (?, ?, ?, ?)', [
    pin.at,
    pin.url,
    pin.media,
    pin.description,
  ]);
  await sql.run('DELETE FROM standin_pins WHERE id <= (SELECT MAX(id) FROM standin_pins) - 100');
}

export const latestPins = (sql: Sql) =>
  sql.all<Pin>('SELECT at, url, media, description FROM standin_pins ORDER BY id DESC LIMIT 100');
