// What the app's unit tests share: waiting until the app's pending work has run, and the network
// stubbed at fetch.
import { vi } from 'vitest';

/**
 * Lets `turns` turns of the event loop pass, so promise chains and zero-delay timers started
 * before have run. Waits for turns, not for a time, so a busy machine cannot make a test look early.
 */
export async function settle(turns = 1): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Replaces fetch with a mock until the globals are unstubbed: `answer` makes every reply, or, without
 * it, each reply is queued by the test (`mockResolvedValueOnce`).
 */
export function stubFetch(answer?: Fetch) {
  const mock = answer ? vi.fn(answer) : vi.fn<Fetch>();
  vi.stubGlobal('fetch', mock);
  return mock;
}

/** A reply with a JSON body, as the server sends one. */
export const jsonReply = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers });
