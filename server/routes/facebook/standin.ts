import { randomId } from '../../auth.ts';
import type { Db } from '../../db.ts';
import type { Settings } from '../../settings.ts';
import { addPost, getAccount, storeToken, tokenRow, type StandinAccount } from '../../data/standins.ts';

const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** Facebook's side of the web login: single-use codes bound to the app and its return address. */
export class FacebookStandin {
  private codes = new Map<
    string,
    { accountId: string; clientId: string; redirectUri: string; expires: number }
  >();

  constructor(
    private db: Db,
    private settings: Settings,
  ) {}

  issueCode(accountId: string, clientId: string, redirectUri: string): string {
    const code = randomId(24);
    this.codes.set(code, { accountId, clientId, redirectUri, expires: Date.now() + CODE_LIFETIME_MS });
    return code;
  }

  /** The code exchange (server to server): the app secret and the same return address are required. */
  async exchange(p: {
    clientId: string;
    clientSecret: string;
    redirectUri: string;
    code: string;
  }): Promise<string> {
    const issued = this.codes.get(p.code);
    if (p.clientId !== this.settings.facebookAppId || p.clientSecret !== this.settings.facebookAppSecret) {
      throw new Error('Invalid client credentials');
    }
    if (!issued || issued.expires < Date.now()) throw new Error('Invalid or expired code');
    // A code is spent by its first exchange, good or bad.
    this.codes.delete(p.code);
    if (issued.clientId !== p.clientId || issued.redirectUri !== p.redirectUri)
      throw new Error('redirect_uri does not match');
    const accessToken = randomId(32);
    await storeToken(this.db, 'facebook', accessToken, '', issued.accountId);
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
