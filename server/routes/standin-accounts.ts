import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';

export type Network = 'facebook' | 'twitter';

export interface StandinAccount {
  account_id: string;
  name: string;
  email: string;
}

export const listAccounts = (db: Db, network: Network) =>
  db
    .prepare('SELECT account_id, name, email FROM standin_accounts WHERE network = ? ORDER BY rowid')
    .all(network) as StandinAccount[];

export const getAccount = (db: Db, network: Network, accountId: string) =>
  db
    .prepare('SELECT account_id, name, email FROM standin_accounts WHERE network = ? AND account_id = ?')
    .get(network, accountId) as StandinAccount | undefined;

/**
 * Without a given id, Facebook draws 15 digits and Twitter 10 to 13, well under 2^53.
 */
export function addAccount(db: Db, network: Network, name: string, accountId?: string): StandinAccount {
  // Numeric ids like the real networks; Twitter's must stay a safe JSON number.
  const id = accountId ?? String(network === 'facebook' ? randomInt(1e14, 2 ** 48) : randomInt(1e9, 2 ** 40));
  // `Ava Brooks` becomes `ava.brooks`; a name without Latin letters or digits shrinks to nothing
  // and becomes `user`. Equal names share an email, so only the id tells accounts apart.
  const email = `${
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.|\.$/g, '') || 'user'
  }@example.com`;
  db.prepare('INSERT INTO standin_accounts (network, account_id, name, email) VALUES (?, ?, ?, ?)').run(
    network,
    id,
    name,
    email,
  );
  return { account_id: id, name, email };
}

/** The account a sign-in page chose: a listed one by id, or a new one by full name. */
export function chosenAccount(
  db: Db,
  network: Network,
  query: { account?: string; name?: string },
): StandinAccount | null {
  // An id takes precedence, and an unknown one gives null instead of falling back to the name.
  if (query.account) return getAccount(db, network, query.account) ?? null;
  const name = query.name?.trim();
  // Inserts on every call, so choosing the same name twice makes two accounts.
  if (name && name.length <= 80) return addAccount(db, network, name);
  return null;
}

export function storeToken(db: Db, network: Network, token: string, secret: string, accountId: string) {
  db.prepare('INSERT INTO standin_tokens (network, token, secret, account_id) VALUES (?, ?, ?, ?)').run(
    network,
    token,
    secret,
    accountId,
  );
}

/**
 * Matches the network as well, so a token stored for one network isn't found under the other.
 */
export const tokenRow = (db: Db, network: Network, token: string) =>
  db
    .prepare('SELECT secret, account_id FROM standin_tokens WHERE network = ? AND token = ?')
    .get(network, token) as { secret: string; account_id: string } | undefined;

export function addPost(
  db: Db,
  network: Network,
  accountId: string,
  message: string,
  pictureUrl: string,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO standin_posts (network, account_id, message, picture_url, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(network, accountId, message, pictureUrl, new Date().toISOString()).lastInsertRowid,
  );
}
