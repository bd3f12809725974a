// Shared by the server benches: a realistic print and a sign-in over plain HTTP.
import { randomBytes } from 'node:crypto';
import { appversion } from '../shared/version.ts';

/** A snap record of about 300 KB, as the decorate screen sends it (photo, border and sticker). */
export function realisticSnap(contacts: string[]) {
  const png = (bytes: number) =>
    'data:image/png;base64,' +
    Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(bytes - 8)]).toString('base64');
  return {
    message: 'Greetings from the beach',
    picture: png(160_000),
    frame: png(60_000),
    icon: { data: png(5_000), position: [0, 0] },
    destination: 'contact',
    contacts,
  };
}

/** Signs a demo user in through the Facebook stand-in's Allow step and the login endpoint. */
export async function signIn(base: string, facebookAccount: string): Promise<string> {
  const query = new URLSearchParams({
    client_id: '1234567890123456',
    redirect_uri: base,
    scope: 'email,publish_actions',
    account: facebookAccount,
  });
  const allow = await fetch(`${base}/facebook/dialog/allow?${query}`, { redirect: 'manual' });
  const code = new URL(allow.headers.get('location')!).searchParams.get('code');
  const login = await fetch(`${base}/api/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appversion': appversion },
    body: JSON.stringify({ provider: 'Facebook', code }),
  });
  const token = login.headers.get('authorization');
  if (!token) throw new Error(`sign-in failed: ${login.status}`);
  return token;
}
