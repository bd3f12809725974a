import { appversion } from '../../shared/version.ts';
import { config } from '../config.ts';
import { navigate, showAlert } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { logger } from '../framework/logging.ts';
import { storage } from './storage.ts';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const UPGRADE_TEXT = "We're sorry but you will need to updgrade your app to continue to use the Flikk! App";

/** "error" for an error status or a lost connection, "parsererror" for a reply body that is not JSON. */
export type FailureWord = 'error' | 'parsererror';

/** A failed request; `status` is 0 when the connection was lost. */
export class SubmitError extends Error {
  readonly status: number;
  readonly statusText: string;
  readonly word: FailureWord;
  readonly text: string;

  constructor(status: number, statusText: string, word: FailureWord, text: string) {
    super(`${status}${word}${text ? ': ' + text : ''}`);
    this.name = 'SubmitError';
    this.status = status;
    this.statusText = statusText;
    this.word = word;
    this.text = text;
  }
}

let lastStamp = 0;

/** Current time in ms, but never the same value twice, so two GETs in one ms still differ. */
function cacheBuster(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return String(lastStamp);
}

function formEncode(data: unknown, into: URLSearchParams): void {
  if (data === null || typeof data !== 'object') return;
  for (const [key, value] of Object.entries(data)) into.append(key, value == null ? '' : String(value));
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let upgradeAsked = false;

/** The app-wide reactions to a failure; the caller's own handlers run after these. */
function handleFailure(e: SubmitError): void {
  if (e.status === 426) {
    // The caller's failure goes on at once; only the exit waits for the user. The requests of a
    // start all meet the refusal, and one alert says it for all of them.
    if (upgradeAsked) return;
    upgradeAsked = true;
    void showAlert(UPGRADE_TEXT, 'Upgrade Required').then(() => {
      upgradeAsked = false;
      platform.lifecycle.exitApp();
    });
  } else if (e.status === 401 || e.status === 431) {
    // 431: the server cannot even read the stored token (say, one grown too long): it is as good as none.
    storage.clearAccessToken();
    navigate('signup');
  } else {
    logger.log(`Submit error ${e.status}${e.word}`);
  }
}

/** The reason a refusal's body gives (`message`), for replies without a status text (HTTP/2). */
function reasonIn(body: string): string {
  try {
    const message: unknown = (JSON.parse(body) as { message?: unknown })?.message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

async function read(reply: Response): Promise<unknown> {
  let text: string;
  try {
    text = await reply.text();
  } catch (e) {
    throw new SubmitError(reply.status, reply.statusText, 'error', messageOf(e));
  }
  if (!reply.ok)
    throw new SubmitError(reply.status, reply.statusText, 'error', reply.statusText || reasonIn(text));
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new SubmitError(reply.status, reply.statusText, 'parsererror', messageOf(e));
  }
}

/** How one request may differ from the others. */
export interface SubmitOptions {
  /** With no reply within this long, the request fails as a lost connection does. */
  timeoutMs?: number;
}

/**
 * Sends one request to the app's server. Resolves with the parsed reply body (undefined for an
 * empty one) on a 2xx status; rejects with a SubmitError otherwise.
 */
async function submit(
  path: string,
  method: string,
  data: unknown = {},
  options: SubmitOptions = {},
): Promise<unknown> {
  const verb = method.toUpperCase();
  const query = new URLSearchParams();
  let body: string | undefined;
  let contentType = FORM;
  if (verb === 'GET' || verb === 'DELETE') {
    formEncode(data, query);
    if (verb === 'GET') query.append('_', cacheBuster());
  } else if (typeof data === 'object' && data !== null) {
    body = JSON.stringify(data);
    contentType = JSON_TYPE;
  } else if (data !== undefined) {
    body = String(data);
  }
  const search = query.toString();
  const url = config.appServer + path + (search ? (path.includes('?') ? '&' : '?') + search : '');
  const headers: Record<string, string> = {
    'cache-control': 'no-cache',
    'X-AppVersion': appversion,
    ...storage.getSecurityHeaders(),
    'Content-Type': contentType,
  };

  // A stored token that is no header value (a line break, a character beyond ASCII) cannot be sent
  // at all; it is treated as one the server refused.
  const authorization = headers.Authorization;
  if (authorization !== undefined && !/^[\x20-\x7e]*$/.test(authorization)) {
    const failure = new SubmitError(401, 'Unauthorized', 'error', 'The stored sign-in token cannot be sent');
    handleFailure(failure);
    throw failure;
  }

  let reply: Response;
  try {
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
    reply = await fetch(url, { method: verb, headers, body, signal });
  } catch (e) {
    // A lost connection: no reply, so no headers and no token renewal.
    const failure = new SubmitError(0, '', 'error', messageOf(e));
    handleFailure(failure);
    throw failure;
  }

  let outcome: { value: unknown } | { failure: SubmitError };
  try {
    outcome = { value: await read(reply) };
  } catch (e) {
    outcome = { failure: e as SubmitError };
  }

  const token = reply.headers.get('Authorization');
  if (token !== null) {
    // Renewal comes after the caller's handlers, which are promise reactions of the settling
    // just below; a timer set now fires after all of them (so a 401 handler sees the token
    // cleared), yet before any navigate() they ask for, which waits for a later timer (so the
    // route guard after a sign-in sees the new token).
    setTimeout(() => storage.setAccessToken(token), 0);
  }
  if ('value' in outcome) return outcome.value;
  handleFailure(outcome.failure);
  throw outcome.failure;
}

export const server = { submit };
