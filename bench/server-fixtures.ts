// Shared by the server benches: a realistic print and a sign-in over plain HTTP.
import { randomBytes } from 'node:crypto';
import { appversion } from '../shared/version.ts';
import { PNG } from 'pngjs';

/** A whole PNG of random pixels (which do not compress), about `bytes` long. */
function png(bytes: number): string {
  const side = Math.round(Math.sqrt(bytes / 4));
  const image = new PNG({ width: side, height: side });
  randomBytes(image.data.length).copy(image.data);
  return 'data:image/png;base64,' + PNG.sync.write(image).toString('base64');
}

/** A snap record of about 300 KB, as the decorate screen sends it (photo, border and sticker). */
export function realisticSnap(contacts: string[]) {
  return {
    message: 'Greetings from the beach',
    picture: png(160_000),
    frame: png(60_000),
    icon: { data: png(5_000), position: [0, 0] },
    destination: 'contact',
    contacts,
  };
}

/** Sends a snap record (JSON text) as the signed-in app does. */
export const postSnap = (base: string, token: string, body: string) =>
  fetch(`${base}/api/snap`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'x-appversion': appversion,
      'content-type': 'application/json',
    },
    body,
  });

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
