/*
 * Issues and checks the tokens of the Twitter sign-in and answers the API calls made with them. A
 * request token starts with only its callback, gains an account and a verifier in authorize, and
 * is deleted when accessToken trades it or deny drops it. The access token then stands for that
 * account in verifyCredentials and update. Calls from the app pass through check before anything
 * else; pending, authorize and deny serve the browser and have no signature to check.
 */
import { randomId } from '../../auth.ts';
import type { Db } from '../../db/db.ts';
import { OAuthVerifier, type SignedRequest } from '../../oauth1.ts';
import type { Settings } from '../../settings.ts';
import {
  addPost,
  addRequestToken,
  authorizeRequestToken,
  claimNonce,
  dropRequestToken,
  getAccount,
  liveRequestToken,
  storeToken,
  takeAuthorizedRequestToken,
  tokenRow,
  type StandinAccount,
} from '../data.ts';

/**
 * 900,000 ms for the whole sign-in: authorizing does not extend it, and accessToken tests the same
 * expiry again.
 */
const REQUEST_TOKEN_LIFETIME_MS = 15 * 60 * 1000;

/**
 * A refusal with the HTTP status to answer with; the routes tell it from unexpected errors by its
 * class.
 */
export class TwitterError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Twitter's side of three-legged OAuth 1.0a; every signed call goes through one RFC 5849 verifier.
 * Request tokens and nonces are kept in the database, so the steps may reach different instances.
 */
export class TwitterStandin {
  readonly verifier: OAuthVerifier;

  constructor(
    private db: Db,
    settings: Settings,
  ) {
    // The first callback finds the secrets for a consumer key and token, where null means unknown.
    // The second records a nonce and gives false for one already seen, so a repeated request can
    // be told apart.
    this.verifier = new OAuthVerifier(
      async (consumerKey, token) => {
        if (consumerKey !== settings.twitterConsumerKey) return null;
        const consumerSecret = settings.twitterConsumerSecret;
        if (token === undefined) return { consumerSecret, tokenSecret: '' };
        // The app signs the access-token step with the consumer alone; the request token rides in the query.
        if (await this.pending(token)) return { consumerSecret, tokenSecret: '' };
        // Reached only when the token is not a live request token; access tokens have a stored
        // secret of their own.
        const access = await tokenRow(db, 'twitter', token);
        return access ? { consumerSecret, tokenSecret: access.secret } : null;
      },
      (key, timestamp, forgetBefore) => claimNonce(db, key, timestamp, forgetBefore),
    );
  }

  /**
   * Turns a failed verification into a 401 with the verifier's reason; otherwise callers read the
   * parameters and token from the returned facts.
   */
  private async check(req: SignedRequest) {
    const result = await this.verifier.verify(req);
    if (!result.ok) throw new TwitterError(401, result.reason);
    return result.facts;
  }

  /** Step 1: a request token for a callback on one of the app's return origins. */
  async requestToken(req: SignedRequest, allowedOrigins: string[]): Promise<string> {
    const facts = await this.check(req);
    const callback = facts.params.get('oauth_callback') ?? '';
    // The comparison is exact, so a callback with a query or a trailing slash gets a 403. This
    // also lets authorize and deny append "?" without looking for an existing query.
    if (!allowedOrigins.some((origin) => callback === `${origin}/twittercallback`)) {
      throw new TwitterError(403, 'Callback URL not approved for this client application');
    }
    const token = randomId(24);
    const secret = randomId(24);
    await addRequestToken(this.db, token, secret, callback, Date.now() + REQUEST_TOKEN_LIFETIME_MS);
    return `oauth_token=${token}&oauth_token_secret=${secret}&oauth_callback_confirmed=true`;
  }

  /**
   * The live request token, or null when it is missing, expired, spent or denied. An authorized
   * token still counts as pending until it is traded, which the key lookup in the constructor
   * needs for the access-token call.
   */
  async pending(token: string | undefined) {
    return token ? ((await liveRequestToken(this.db, token, Date.now())) ?? null) : null;
  }

  /** The user authorised the app: the callback address with the token and a verifier. */
  async authorize(token: string, accountId: string): Promise<string> {
    const entry = await this.pending(token);
    if (!entry) throw new TwitterError(400, 'Invalid or expired request token');
    const verifier = randomId(16);
    // Authorizing again before the trade overwrites the account and verifier, so only the latest
    // verifier works.
    await authorizeRequestToken(this.db, token, accountId, verifier);
    return `${entry.callback}?oauth_token=${token}&oauth_verifier=${verifier}`;
  }

  async deny(token: string): Promise<string> {
    const entry = await this.pending(token);
    if (!entry) throw new TwitterError(400, 'Invalid or expired request token');
    await dropRequestToken(this.db, token);
    return `${entry.callback}?denied=${token}`;
  }

  /** Step 3: the authorised request token and its verifier for an access token (spent once). */
  async accessToken(req: SignedRequest): Promise<string> {
    const facts = await this.check(req);
    const token = facts.params.get('oauth_token') ?? '';
    // Lookup and deletion are one statement, so of two calls with the same token only one gets the
    // account. A wrong verifier matches no row and leaves the token in place.
    const accountId = await takeAuthorizedRequestToken(
      this.db,
      token,
      facts.params.get('oauth_verifier') ?? '',
      Date.now(),
    );
    if (!accountId) throw new TwitterError(401, 'Invalid request token or verifier');
    const account = (await getAccount(this.db, 'twitter', accountId))!;
    // The account id leads the token, so account 1000000101 gets "1000000101-" and a random part.
    const accessToken = `${account.account_id}-${randomId(24)}`;
    const accessSecret = randomId(32);
    await storeToken(this.db, 'twitter', accessToken, accessSecret, account.account_id);
    // The reply is form-encoded by hand; screenName leaves only letters, digits and underscores,
    // which need no escaping.
    return `oauth_token=${accessToken}&oauth_token_secret=${accessSecret}&user_id=${account.account_id}&screen_name=${screenName(account)}`;
  }
  /**
   * Finds the account behind an access token. A call signed with no token, or with a request
   * token, can pass check but has no row among the access tokens, so it ends in a 401 here.
   */
  private async accountOf(req: SignedRequest): Promise<StandinAccount> {
    const facts = await this.check(req);
    const row = facts.token ? await tokenRow(this.db, 'twitter', facts.token) : undefined;
    const account = row && (await getAccount(this.db, 'twitter', row.account_id));
    if (!account) throw new TwitterError(401, 'Invalid or expired token');
    return account;
  }

  async verifyCredentials(req: SignedRequest) {
    const account = await this.accountOf(req);
    return {
      id: Number(account.account_id),
      id_str: account.account_id,
      name: account.name,
      screen_name: screenName(account),
    };
  }

  /** Posting a status; `status` comes in the form-encoded body. */
  async update(req: SignedRequest) {
    const account = await this.accountOf(req);
    // The first status field counts; a missing or empty one is refused before a post is stored.
    const status = req.bodyParams?.find(([k]) => k === 'status')?.[1] ?? '';
    if (!status) throw new TwitterError(400, 'Missing status');
    const id = await addPost(this.db, 'twitter', account.account_id, status, '');
    return {
      id,
      id_str: String(id),
      text: status,
      user: { id: Number(account.account_id), screen_name: screenName(account) },
    };
  }
}

/**
 * Drops everything but ASCII letters, digits and underscores and cuts to 15 characters: "Ava
 * Brooks" becomes "AvaBrooks". A name with none of these falls back to the id, as in
 * "user1000000101". Two accounts can share a screen name, so use the id to tell them apart.
 */
const screenName = (account: StandinAccount) =>
  account.name.replace(/[^A-Za-z0-9_]/g, '').slice(0, 15) || `user${account.account_id}`;
