// Small plain pages for the stand-ins and /dev: one look, every text escaped.
import type { FastifyReply } from 'fastify';

export const esc = (text: unknown) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1d1d1f;background:#faf8f4}
h1{font-size:1.4rem}button,input{font:inherit;padding:.6rem .9rem;margin:.25rem 0;min-height:44px}
button{display:block;width:100%;border:0;border-radius:.5rem;background:#e8503a;color:#fff;cursor:pointer}
button.secondary{background:#ddd;color:#1d1d1f}form{margin:.5rem 0}label{display:block;margin-top:1rem}
input[type=text]{width:100%;box-sizing:border-box}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:.3rem;text-align:left;vertical-align:top;font-size:.9rem}
img{max-width:100%}
</style></head><body>${body}</body></html>`;
}

/** Hidden inputs carrying the members of a flow from one stand-in page to the next. */
export const hidden = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');

/** A GET form with one button: the stand-in pages keep every step in the address. */
export const buttonForm = (action: string, label: string, fields: Record<string, string>, cls = '') =>
  `<form method="get" action="${esc(action)}">${hidden(fields)}<button type="submit"${cls ? ` class="${cls}"` : ''}>${esc(label)}</button></form>`;

/** The sign-in page both network stand-ins show: the known accounts, or a new one by name. */
export function signInPage(
  title: string,
  action: string,
  accounts: { account_id: string; name: string }[],
  fields: Record<string, string>,
) {
  const choices = accounts
    .map((a) => buttonForm(action, a.name, { ...fields, account: a.account_id }))
    .join('');
  return page(
    title,
    `<h1>${esc(title)}</h1><p>Continue as</p>${choices}<form method="get" action="${esc(action)}">${hidden(fields)}
<label for="fullname">Full name</label><input type="text" id="fullname" name="name" required autocomplete="off">
<button type="submit">Sign in as new user</button></form>`,
  );
}

/** A stand-in's answer to a request it cannot serve: 400 with the reason on the network's own page. */
export const errorPage = (reply: FastifyReply, network: string, text: string) =>
  reply
    .code(400)
    .type('text/html')
    .send(page(network, `<h1>${esc(network)}</h1><p>${esc(text)}</p>`));
