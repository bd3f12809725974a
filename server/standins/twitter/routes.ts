/*
 * Maps HTTP requests onto the steps of TwitterStandin. The app first fetches a request token, the
 * browser goes through authenticate, consent, and authorize or deny, and the app then trades the
 * token for an access token that signs the API calls. The browser pages are tied together by
 * oauth_token in the query, not by a session. Signed routes report refusals as JSON, browser
 * routes as an error page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownReturnOrigins, type Context } from '../../http/context.ts';
import type { SignedRequest } from '../../oauth1.ts';
import { buttonForm, errorPage, esc, page, signInPage } from '../../http/page.ts';
import { chosenAccount, listAccounts } from '../data.ts';
import { TwitterError, type TwitterStandin } from './standin.ts';

/**
 * An OAuth 1.0a signature covers the method, the full address and any form fields, so all are
 * gathered here. The scheme and host must come out as the client saw them or the signature will
 * not match. Pairs are kept as a list, so repeated names survive.
 */
const signedRequest = (req: FastifyRequest): SignedRequest => ({
  method: req.method,
  url: new URL(req.url, `${req.protocol}://${req.host}`),
  authorization: req.headers.authorization,
  bodyParams: typeof req.body === 'string' ? [...new URLSearchParams(req.body).entries()] : undefined,
});

function fail(reply: FastifyReply, err: unknown) {
  // Only deliberate refusals become a Twitter-style answer; anything else is rethrown for
  // Fastify's error handling. A 401 carries code 32 and other statuses 0.
  if (!(err instanceof TwitterError)) throw err;
  return reply
    .code(err.statusCode)
    .send({ errors: [{ code: err.statusCode === 401 ? 32 : 0, message: err.message }] });
}

/** Twitter's OAuth endpoints, its authenticate page, and the two API calls the app and server make. */
export function twitterRoutes(app: FastifyInstance, ctx: Context, twitter: TwitterStandin) {
  const formText = (reply: FastifyReply, text: string) => reply.type('text/plain; charset=utf-8').send(text);

  app.get('/twitter/oauth/request_token', async (req, reply) => {
    try {
      return formText(reply, await twitter.requestToken(signedRequest(req), ownReturnOrigins(ctx.settings)));
    } catch (err) {
      return fail(reply, err);
    }
  });

  app.get<{ Querystring: { oauth_token?: string } }>('/twitter/oauth/authenticate', async (req, reply) => {
    const token = req.query.oauth_token ?? '';
    if (!(await twitter.pending(token)))
      return errorPage(reply, 'Twitter', 'This page is no longer valid. Go back to the app and try again.');
    const accounts = await listAccounts(ctx.db, 'twitter');
    return reply
      .type('text/html')
      .send(signInPage('Sign in to Twitter', '/twitter/oauth/consent', accounts, { oauth_token: token }));
  });

  app.get<{ Querystring: { oauth_token?: string; account?: string; name?: string } }>(
    '/twitter/oauth/consent',
    async (req, reply) => {
      const token = req.query.oauth_token ?? '';
      // The token is tested first because chosenAccount may insert a new account, which a dead
      // token must not cause.
      const account = (await twitter.pending(token))
        ? await chosenAccount(ctx.db, 'twitter', req.query)
        : null;
      if (!account)
        return errorPage(reply, 'Twitter', 'This page is no longer valid. Go back to the app and try again.');
      const fields = { oauth_token: token, account: account.account_id };
      return reply.type('text/html').send(
        page(
          'Twitter',
          `<h1>Authorize Flikk! to use your account?</h1><p>Signed in as <strong>${esc(account.name)}</strong>.
This application will be able to read your profile and post for you.</p>
${buttonForm('/twitter/oauth/authorize', 'Authorize app', fields)}${buttonForm('/twitter/oauth/deny', 'Cancel', fields, 'secondary')}`,
        ),
      );
    },
  );

  app.get<{ Querystring: { oauth_token?: string; account?: string } }>(
    '/twitter/oauth/authorize',
    async (req, reply) => {
      // Passing the id alone keeps this step from creating an account out of a name.
      const account = req.query.account
        ? await chosenAccount(ctx.db, 'twitter', { account: req.query.account })
        : null;
      try {
        // Thrown inside the try so that it ends on the same error page as a bad token from
        // authorize.
        if (!account) throw new TwitterError(400, 'Unknown account');
        return reply.redirect(await twitter.authorize(req.query.oauth_token ?? '', account.account_id));
      } catch (err) {
        if (err instanceof TwitterError) return errorPage(reply, 'Twitter', err.message);
        throw err;
      }
    },
  );

  app.get<{ Querystring: { oauth_token?: string } }>('/twitter/oauth/deny', async (req, reply) => {
    try {
      // deny hands back the callback stored with the request token; no return address is taken
      // from this query.
      return reply.redirect(await twitter.deny(req.query.oauth_token ?? ''));
    } catch (err) {
      if (err instanceof TwitterError) return errorPage(reply, 'Twitter', err.message);
      throw err;
    }
  });

  app.get('/twitter/oauth/access_token', async (req, reply) => {
    try {
      return formText(reply, await twitter.accessToken(signedRequest(req)));
    } catch (err) {
      return fail(reply, err);
    }
  });

  app.get('/twitter/1.1/account/verify_credentials.json', async (req, reply) => {
    try {
      return await twitter.verifyCredentials(signedRequest(req));
    } catch (err) {
      return fail(reply, err);
    }
  });

  app.post('/twitter/1.1/statuses/update.json', async (req, reply) => {
    try {
      return await twitter.update(signedRequest(req));
    } catch (err) {
      return fail(reply, err);
    }
  });
}
