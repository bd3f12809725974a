// The stand-in networks' own records: their accounts, the tokens they issued and what was posted.
import { randomInt } from 'node:crypto';
import type { Sql } from '../db.ts';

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
  sql.get<StandinAccount>('SELECT account_id, name, email FROM standin_accounts WHERE network = ? AND account_id = ?', [
    network,
    accountId,
  ]);

export async function addAccount(sql: Sql, network: Network, name: string, accountId?: string): Promise<StandinAccount> {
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

export async function storeToken(sql: Sql, network: Network, token: string, secret: string, accountId: string) {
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
