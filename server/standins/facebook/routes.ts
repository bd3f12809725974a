/*
 * Plays both halves of a Facebook login. In the browser half, the dialog leads to consent, then to
 * allow or cancel, and each page passes its values on in the query, so no session is kept between
 * steps. In the server half, the graph routes trade the resulting code for an access token, then
 * use that token to read the profile or to post. Codes and tokens are handled by the
 * FacebookStandin passed in; the routes check the query and shape the replies.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../../http/context.ts';
import { ownReturnOrigins } from '../../http/context.ts';
import { buttonForm, errorPage, esc, page, signInPage } from '../../http/page.ts';
import { chosenAccount, listAccounts } from '../data.ts';
import type { FacebookStandin } from './standin.ts';

interface DialogQuery {
  client_id?: string;
  redirect_uri?: string;
  scope?: string;
  account?: string;
  name?: string;
}

/**
 * Ready-encoded query text, with + for spaces, that cancel appends as it stands.
 */
const denied =
  'error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied';

/** Facebook's OAuth dialog: sign in, consent, then back to the app's return address. */
export function facebookRoutes(app: FastifyInstance, ctx: Context, facebook: FacebookStandin) {
  // Returns the message to show, or null when the query is good. The return address must equal an
  // entry of origins exactly, so an added path or query is refused. A bad address gets an error
  // page and is not redirected to, because it is the very thing in doubt.
  const check = (q: DialogQuery, origins: string[]) => {
    if (q.client_id !== ctx.settings.facebookAppId)
      return 'Invalid app id: the client_id is not a known application.';
    if (!q.redirect_uri || !origins.includes(q.redirect_uri)) {
      return "Invalid redirect_uri: the address is not one of the app's return addresses.";
    }
    return null;
  };
  // Every step keeps redirect_uri in its address: the app takes any page of its own host without it as the answer.
  const flow = (q: DialogQuery) => ({
    client_id: q.client_id ?? '',
    redirect_uri: q.redirect_uri ?? '',
    scope: q.scope ?? '',
  });

  app.get<{ Querystring: DialogQuery }>('/facebook/dialog/oauth', async (req, reply) => {
    // Each dialog step repeats this check, because each is a plain GET that can be opened directly
    // with any query.
    const problem = check(req.query, ownReturnOrigins(ctx.settings));
    if (problem) return errorPage(reply, 'Facebook', problem);
    const accounts = await listAccounts(ctx.db, 'facebook');
    return reply
      .type('text/html')
      .send(signInPage('Log in to Facebook', '/facebook/dialog/consent', accounts, flow(req.query)));
  });

  app.get<{ Querystring: DialogQuery }>('/facebook/dialog/consent', async (req, reply) => {
    const problem = check(req.query, ownReturnOrigins(ctx.settings));
    // The check comes first because chosenAccount inserts a new account when the query has a name
    // and no account id; a refused query must not leave a row behind.
    const account = problem ? null : await chosenAccount(ctx.db, 'facebook', req.query);
    if (!account) return errorPage(reply, 'Facebook', problem ?? 'Choose an account.');
    // From here on the account travels by id, so a newly named one is not created again by the
    // next step.
    const fields = { ...flow(req.query), account: account.account_id };
    return reply.type('text/html').send(
      page(
        'Facebook',
        `<h1>Flikk! would like to use your Facebook account</h1><p>Signed in as <strong>${esc(account.name)}</strong>.
Flikk! will receive your name and e-mail address and may post for you (${esc(req.query.scope ?? '')}).</p>
${buttonForm('/facebook/dialog/allow', 'Allow', fields)}${buttonForm('/facebook/dialog/cancel', 'Cancel', fields, 'secondary')}`,
      ),
    );
  });

  app.get<{ Querystring: DialogQuery }>('/facebook/dialog/allow', async (req, reply) => {
    const problem = check(req.query, ownReturnOrigins(ctx.settings));
    // Only the id is handed over, so a name in the query cannot create an account at this step.
    const account =
      problem || !req.query.account
        ? null
        : await chosenAccount(ctx.db, 'facebook', { account: req.query.account });
    if (!account) return errorPage(reply, 'Facebook', problem ?? 'Unknown account.');
    // The assertions hold because check has matched both values, or account would be null. The
    // code is stored with them, and the exchange must present the same pair.
    const code = await facebook.issueCode(account.account_id, req.query.client_id!, req.query.redirect_uri!);
    // The return address equals a bare origin, so it has no query yet and "?" can start one.
    return reply.redirect(`${req.query.redirect_uri}?code=${code}`);
  });

  // The Graph API calls the server makes: the code exchange, the profile, and a post on the feed.
  const graphError = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ error: { message, type: 'OAuthException', code: status === 401 ? 190 : 100 } });

  app.get<{
    Querystring: { client_id?: string; client_secret?: string; redirect_uri?: string; code?: string };
  }>('/facebook/graph/oauth/access_token', async (req, reply) => {
    const q = req.query;
    try {
      // exchange throws for wrong credentials, for a spent or expired code, and for a return
      // address other than the one the code was issued for. All of these come back as a 400 with
      // the error's message.
      const accessToken = await facebook.exchange({
        clientId: q.client_id ?? '',
        clientSecret: q.client_secret ?? '',
        redirectUri: q.redirect_uri ?? '',
        code: q.code ?? '',
      });
      return { access_token: accessToken, token_type: 'bearer', expires_in: 5183944 };
    } catch (err) {
      return graphError(reply, 400, (err as Error).message);
    }
  });

  app.get<{ Querystring: { access_token?: string } }>('/facebook/graph/me', async (req, reply) => {
    // profile gives null for an unknown token, which becomes a 401, and so error code 190 in
    // graphError.
    const account = await facebook.profile(req.query.access_token ?? '');
    if (!account) return graphError(reply, 401, 'Invalid OAuth access token');
    return { id: account.account_id, name: account.name, email: account.email };
  });

  app.post<{ Body: string | undefined }>('/facebook/graph/me/feed', async (req, reply) => {
    // Only a string body is read as a form; any other body counts as a form with no fields.
    const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '');
    try {
      // The form's link is stored as the post's picture address.
      const id = await facebook.post(
        form.get('access_token') ?? '',
        form.get('message') ?? '',
        form.get('link') ?? '',
      );
      // The post's row number is sent as text, so row 7 gives "7".
      return { id: String(id) };
    } catch (err) {
      return graphError(reply, 401, (err as Error).message);
    }
  });

  app.get<{ Querystring: DialogQuery }>('/facebook/dialog/cancel', async (req, reply) => {
    const problem = check(req.query, ownReturnOrigins(ctx.settings));
    if (problem) return errorPage(reply, 'Facebook', problem);
    // Nothing has to be undone here, since a code is issued only by allow.
    return reply.redirect(`${req.query.redirect_uri}?${denied}`);
  });
}
