import { HttpError } from './context.ts';
import { authorizationHeader } from './oauth1.ts';
import type { Providers } from './providers.ts';
import type { Settings } from './settings.ts';
import type { FacebookStandin } from './routes/facebook/standin.ts';
import { TwitterError, type TwitterStandin } from './routes/twitter/standin.ts';

// The stand-ins run in this process, so the server talks to them by call rather than over HTTP,
// but through the same checks an HTTP request gets: the code exchange with the app secret and
// return address, and RFC 5849 signatures for every Twitter call.
const TWITTER_API = 'http://twitter.standin/1.1';

/** Splits the Twitter sign-in code "oauth_token=..&oauth_token_secret=..&user_id=..|verifier". */
export function parseTwitterCode(code: string) {
  const bar = code.indexOf('|');
  const params = new URLSearchParams(bar < 0 ? code : code.slice(0, bar));
  const token = params.get('oauth_token');
  const secret = params.get('oauth_token_secret');
  const userId = params.get('user_id');
  if (!token || !secret || !userId) return null;
  return { token, secret, userId };
}

export function standinProviders(
  settings: Settings,
  facebook: FacebookStandin,
  twitter: TwitterStandin,
): Providers {
  const consumer = {
    consumerKey: settings.twitterConsumerKey,
    consumerSecret: settings.twitterConsumerSecret,
  };
  // 401 is kept for a refused sign-in token: the app signs the user out on it. A network that refuses
  // a code or the linked credentials gets `refused` instead.
  const twitterCall = async <T>(refused: number, call: () => Promise<T>): Promise<T> => {
    try {
      return await call();
    } catch (err) {
      if (err instanceof TwitterError)
        throw new HttpError(err.statusCode === 401 ? refused : 502, `Twitter refused: ${err.message}`);
      throw err;
    }
  };

  return {
    async identify(provider, code, returnAddress) {
      if (provider === 'Facebook') {
        let accessToken: string;
        try {
          accessToken = await facebook.exchange({
            clientId: settings.facebookAppId,
            clientSecret: settings.facebookAppSecret,
            redirectUri: returnAddress,
            code,
          });
        } catch (err) {
          throw new HttpError(400, `Facebook refused the sign-in: ${(err as Error).message}`);
        }
        const profile = (await facebook.profile(accessToken))!;
        return {
          provider,
          subject: profile.account_id,
          name: profile.name,
          email: profile.email,
          accessToken,
          accessSecret: '',
        };
      }
      const parsed = parseTwitterCode(code);
      if (!parsed) throw new HttpError(400, 'Malformed Twitter sign-in code');
      const url = new URL(`${TWITTER_API}/account/verify_credentials.json?skip_status=true`);
      const authorization = authorizationHeader(
        { ...consumer, token: parsed.token, tokenSecret: parsed.secret },
        'GET',
        url,
      );
      const account = await twitterCall(400, () =>
        twitter.verifyCredentials({ method: 'GET', url, authorization }),
      );
      if (account.id_str !== parsed.userId)
        throw new HttpError(400, 'Twitter account does not match user_id');
      return {
        provider,
        subject: account.id_str,
        name: account.name,
        email: '',
        accessToken: parsed.token,
        accessSecret: parsed.secret,
      };
    },

    async post(provider, credentials, message, pictureUrl) {
      const text = pictureUrl ? `${message} ${pictureUrl}`.trim() : message;
      if (provider === 'Facebook') {
        try {
          await facebook.post(credentials.accessToken, text, pictureUrl);
        } catch (err) {
          throw new HttpError(409, `Facebook refused the post: ${(err as Error).message}`);
        }
        return;
      }
      const url = new URL(`${TWITTER_API}/statuses/update.json`);
      const body: [string, string][] = [['status', text]];
      const signer = { ...consumer, token: credentials.accessToken, tokenSecret: credentials.accessSecret };
      const authorization = authorizationHeader(signer, 'POST', url, { body });
      await twitterCall(409, () => twitter.update({ method: 'POST', url, authorization, bodyParams: body }));
    },
  };
}
