import { readFileSync } from 'node:fs';
import { appversion } from '../../shared/version.ts';

export interface ApiReply<T = unknown> {
  status: number;
  /** The parsed JSON body; undefined for an empty body, the raw text when it is not JSON. */
  body: T;
  headers: Headers;
}

/** A PNG file as the data address the app sends it in. */
export const pngAddress = (path: string) => 'data:image/png;base64,' + readFileSync(path).toString('base64');

/** Talks to the reference server's API as one signed-in user, with the headers the app sends. */
export class Api {
  constructor(
    readonly baseURL: string,
    public token: string,
    /** Sent with every request besides the app's own headers. */
    readonly extraHeaders: Record<string, string> = {},
  ) {}

  get<T = unknown>(path: string, query: Record<string, string> = {}): Promise<ApiReply<T>> {
    return this.send('GET', path, undefined, query);
  }

  post<T = unknown>(path: string, data: unknown): Promise<ApiReply<T>> {
    return this.send('POST', path, data);
  }

  put<T = unknown>(path: string, data: unknown): Promise<ApiReply<T>> {
    return this.send('PUT', path, data);
  }

  /** Sends a print of the sample photo with `frame` as its finished image to one mobile number. */
  sendPrint(message: string, mobile: string, frame = 'img/temp/photo.png'): Promise<ApiReply> {
    const picture = pngAddress('img/temp/photo.png');
    return this.post('api/snap', {
      message,
      picture,
      frame: pngAddress(frame),
      icon: { data: '', position: [0, 0] },
      destination: 'contact',
      contacts: [mobile],
    });
  }

  delete<T = unknown>(path: string, query: Record<string, string> = {}): Promise<ApiReply<T>> {
    return this.send('DELETE', path, undefined, query);
  }

  /** `path` is relative to the API, e.g. 'api/inbox/count'. */
  async send<T>(
    method: string,
    path: string,
    data?: unknown,
    query: Record<string, string> = {},
  ): Promise<ApiReply<T>> {
    const url = new URL(path, this.baseURL + '/');
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const headers: Record<string, string> = {
      ...this.extraHeaders,
      'cache-control': 'no-cache',
      'X-AppVersion': appversion,
      Authorization: `Bearer ${this.token}`,
    };
    if (data !== undefined) headers['content-type'] = 'application/json';
    const reply = await fetch(url, {
      method,
      headers,
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    // The server may renew the token on any reply, as the app expects.
    const renewed = reply.headers.get('Authorization');
    if (renewed) this.token = renewed;
    const text = await reply.text();
    let body: unknown = undefined;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    return { status: reply.status, body: body as T, headers: reply.headers };
  }
}
