import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { ownReturnOrigins } from '../../context.ts';
import { accountChoices, buttonForm, esc, page } from '../../page.ts';
import { chosenAccount, listAccounts } from '../../data/standins.ts';
import type { FacebookStandin } from './standin.ts';

/**
 * Everything is optional because the query arrives without a schema; check and the fallbacks in
 * flow deal with missing values.
 */
interface DialogQuery {
  client_id?: string;
  redirect_uri?: string;
  scope?: string;
  account?: string;
  name?: string;
}

/**
 * Already encoded as a query string, so it is appended as it stands.
 */
const denied =
  'error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied';

/** Facebook's OAuth dialog: sign in, consent, then back to the app's return address. */
export function facebookRoutes(app: FastifyInstance, ctx: Context, facebook: FacebookStandin) {
  // Returns the text to show, or null when the request may go on.
  const check = (q: DialogQuery, origins: string[]) => {
    if (q.client_id !== ctx.settings.facebookAppId)
      return 'Invalid app id: the client_id is not a known application.';
    // The whole address must equal a listed one, so an added path or query is refused. The final
    // redirects rely on this when they append their own "?".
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
    const problem = check(req.query, ownReturnOrigins(req, ctx.settings));
    // The problem goes on a page because redirect_uri may be the very value that was refused.
    if (problem)
      return reply
        .code(400)
        .type('text/html')
        .send(page('Facebook', `<h1>Facebook</h1><p>${esc(problem)}</p>`));
    const accounts = await listAccounts(ctx.db, 'facebook');
    return reply
      .type('text/html')
      .send(
        page(
          'Log in to Facebook',
          `<h1>Log in to Facebook</h1><p>Continue as</p>${accountChoices('/facebook/dialog/consent', accounts, flow(req.query))}`,
        ),
      );
  });

  app.get<{ Querystring: DialogQuery }>('/facebook/dialog/consent', async (req, reply) => {
    const problem = check(req.query, ownReturnOrigins(req, ctx.settings));
    // The lookup is skipped after a failed check, and the page below then shows that problem
    // first.
    const account = problem ? null : await chosenAccount(ctx.db, 'facebook', req.query);
    if (!account)
      return reply
        .code(400)
        .type('text/html')
        .send(page('Facebook', `<h1>Facebook</h1><p>${esc(problem ?? 'Choose an account.')}</p>`));
    // Passes on the id of the account found, since the allow step looks it up by id alone.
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
    const problem = check(req.query, ownReturnOrigins(req, ctx.settings));
    const account =
      problem || !req.query.account
        ? null
        : await chosenAccount(ctx.db, 'facebook', { account: req.query.account });
    if (!account)
      return reply
        .code(400)
        .type('text/html')
        .send(page('Facebook', `<h1>Facebook</h1><p>${esc(problem ?? 'Unknown account.')}</p>`));
    // Both values are present here: an account is only looked up once check has returned null.
    const code = await facebook.issueCode(account.account_id, req.query.client_id!, req.query.redirect_uri!);
    return reply.redirect(`${req.query.redirect_uri}?code=${code}`);
  });

  app.get<{ Querystring: DialogQuery }>('/facebook/dialog/cancel', async (req, reply) => {
    // Cancelling needs no account, only a valid address to return to.
    const problem = check(req.query, ownReturnOrigins(req, ctx.settings));
    if (problem)
      return reply
        .code(400)
        .type('text/html')
        .send(page('Facebook', `<h1>Facebook</h1><p>${esc(problem)}</p>`));
    return reply.redirect(`${req.query.redirect_uri}?${denied}`);
  });
}
