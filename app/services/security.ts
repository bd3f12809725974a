import { importInTurn, navigate, toast } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import type { LoginRequest, Profile, ProfileReply, UserInfo } from '../../shared/api.ts';
import { api } from './api.ts';
import { SubmitError } from './server.ts';
import { keys, storage } from './storage.ts';
import type { AccessToken, TwitterAccount } from './twitter.ts';

const notCompleted = 'Authentication did not complete';

/** The login `code` of a Twitter sign-in: access token, its secret, the account id and the verifier. */
export function twitterCode(token: AccessToken, account: TwitterAccount, verifier: string): string {
  // Account ids pass 2^53; the text form keeps every digit where Twitter sends it.
  const id =
    typeof account.id_str === 'string' && /^\d+$/.test(account.id_str) ? account.id_str : String(account.id);
  return `oauth_token=${token.accessTokenKey}&oauth_token_secret=${token.accessTokenSecret}&user_id=${id}|${verifier}`;
}

export const security = {
  getAuthentication(): boolean {
    return storage.hasAccessToken();
  },

  getUserFromServer(): Promise<UserInfo> {
    return api.account.userinfo();
  },

  updateUserOnServer(profile: Profile): Promise<ProfileReply> {
    return api.account.updateUserinfo(profile);
  },

  // The browser flows and the OAuth signer with its hash library are loaded when a sign-in button
  // is tapped, not with the first screen.

  /** `cb` runs when the browser part is over, before the server login. */
  loginWithFacebook(cb: () => void): Promise<void> {
    return importInTurn(() => import('./facebookweb.ts'))
      .then(({ facebookweb }) => facebookweb.getCode())
      .then(
        (code) => {
          cb();
          return security.loginUser({ provider: 'Facebook', code }).catch(() => undefined);
        },
        () => {
          cb();
          toast.error(notCompleted);
        },
      );
  },

  /** `cb` runs when the browser part is over, and again when the access-token step or the server login ends. */
  async loginWithTwitter(cb: () => void): Promise<void> {
    let verifier: string;
    let Twitter: (typeof import('./twitter.ts'))['Twitter'];
    try {
      ({ Twitter } = await importInTurn(() => import('./twitter.ts')));
      verifier = (await Twitter.getRequestToken()).verifier;
    } catch {
      cb();
      toast.error(notCompleted);
      return;
    }
    cb();
    let token: AccessToken;
    try {
      token = (await Twitter.getAccessToken(verifier)).token;
    } catch {
      toast.error(notCompleted);
      cb();
      return;
    }
    let account: TwitterAccount;
    try {
      account = await Twitter.verifyCredentials(token);
    } catch {
      return;
    }
    // A failed server login has reported itself (or led to registration).
    await security
      .loginUser({ provider: 'Twitter', code: twitterCode(token, account, verifier) })
      .catch(() => undefined);
    cb();
  },

  /** The server login: resolves after leading on to Home or the first-use form; rejects on failure. */
  loginUser(request: LoginRequest): Promise<void> {
    return api.account.login(request).then(
      (reply) => {
        // An empty body carries no answer.
        if (reply === undefined || reply === null || (reply as unknown) === '') return;
        storage.reset();
        navigate(reply.ProfileComplete === true ? 'home' : 'profile');
      },
      (e: unknown) => {
        if (e instanceof SubmitError && e.status === 404) {
          security.redirectToRegistration();
        } else {
          security.handleAsyncError(
            `${e instanceof SubmitError ? e.word : 'error'} error getting user details from server`,
          );
        }
        throw e;
      },
    );
  },

  redirectToRegistration(): void {
    navigate('profile');
  },

  handleAsyncError(text: string): void {
    toast.error(JSON.stringify(text), 'Error');
  },

  /** Uploads the stored push token with the last tag; the server's reply is the new tag. */
  async updatePushToken(): Promise<void> {
    const token = storage.getItem(keys.pushToken);
    if (token === undefined) return;
    const tag = storage.getItem(keys.tag) ?? '';
    const reply = await api.account.pushtoken({
      platform: platform.device.info().platform,
      token,
      tag,
    });
    storage.addItem(keys.tag, reply);
  },
};
