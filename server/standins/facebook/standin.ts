import { randomId } from '../../auth.ts';
import type { Db } from '../../db/db.ts';
import type { Settings } from '../../settings.ts';
import {
  addCode,
  addPost,
  getAccount,
  storeToken,
  takeCode,
  tokenRow,
  type StandinAccount,
} from '../data.ts';

const CODE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * Facebook's side of the web login: single-use codes bound to the app and its return address, kept
 * in the database so the exchange may reach another instance than the dialog.
 */
export class FacebookStandin {
  constructor(
    private db: Db,
    private settings: Settings,
  ) {}

  async issueCode(accountId: string, clientId: string, redirectUri: string): Promise<string> {
    const code = randomId(24);
    await addCode(this.db, code, accountId, clientId, redirectUri, Date.now() + CODE_LIFETIME_MS);
    return code;
  }

  /** The code exchange (server to server): the app secret and the same return address are required. */
  async exchange(p: {
    clientId: string;
    clientSecret: string;
    redirectUri: string;
    code: string;
  }): Promise<string> {
    if (p.clientId !== this.settings.facebookAppId || p.clientSecret !== this.settings.facebookAppSecret) {
      throw new Error('Invalid client credentials');
    }
    // A code is spent by its first exchange, good or bad.
    const issued = await takeCode(this.db, p.code);
    if (!issued || issued.expires_at < Date.now()) throw new Error('Invalid or expired code');
    if (issued.client_id !== p.clientId || issued.redirect_uri !== p.redirectUri)
      throw new Error('redirect_uri does not match');
    const accessToken = randomId(32);
    await storeToken(this.db, 'facebook', accessToken, '', issued.account_id);
    return accessToken;
  }

  async profile(accessToken: string): Promise<StandinAccount | null> {
    const row = await tokenRow(this.db, 'facebook', accessToken);
    return row ? ((await getAccount(this.db, 'facebook', row.account_id)) ?? null) : null;
  }

  async post(accessToken: string, message: string, pictureUrl: string): Promise<number> {
    const account = await this.profile(accessToken);
    if (!account) throw new Error('Invalid access token');
    return addPost(this.db, 'facebook', account.account_id, message, pictureUrl);
  }
}
