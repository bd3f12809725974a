// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, stubFetch } from '../../test-helpers.ts';
import type { PushEvent } from '../types.ts';
import { createWebPush, eventsIn } from './push.ts';

// A token left in `localStorage` would make the next `register` skip its POST and shift the order
// of the queued replies.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('eventsIn', () => {
  // In the second case the comment block has no `data:` line and is dropped, while `data: y` lacks
  // its closing blank line and stays in `rest`.
  it.each([
    ['data: {"alert":"a"}\n\n', ['{"alert":"a"}'], ''],
    [': connected\n\ndata: x\n\ndata: y', ['x'], 'data: y'],
    ['data:one\r\ndata: two\r\n\r\n: still here\n\n', ['one\ntwo'], ''],
    ['', [], ''],
  ])('%j', (text, data, rest) => {
    expect(eventsIn(text)).toEqual({ data, rest });
  });
});

/** A stream reply that sends `texts` and then ends, as a lost connection does. */
const stream = (...texts: string[]) =>
  new Response(
    new ReadableStream({
      start(controller) {
        // Separate chunks split one event over two reads, so the reader must carry `rest` over to
        // join them.
        for (const text of texts) controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      },
    }),
    { headers: { 'content-type': 'text/event-stream' } },
  );

describe('the browser push channel', () => {
  it("reads alerts with the app's headers, and after a break opens again, re-registering where it must", async () => {
    // Faked before `register`, because the listening loop starts inside it and its pauses must
    // land on the fake clock.
    vi.useFakeTimers();
    const fetch = stubFetch();
    // Replies are used up in call order: register, stream, lost connection, 404, register, stream,
    // 401. The closing 401 ends the loop, so the timers below run out.
    fetch
      .mockResolvedValueOnce(jsonReply({ token: 'first' }))
      .mockResolvedValueOnce(stream(': connected\n\n', 'data: {"alert":"Ava sent', ' you a Flikk!"}\n\n'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(jsonReply({ error: 'Not Found' }, 404))
      .mockResolvedValueOnce(jsonReply({ token: 'second' }))
      .mockResolvedValueOnce(stream(': connected\n\n'))
      .mockResolvedValueOnce(jsonReply({ error: 'Unauthorized' }, 401));
    const events: PushEvent[] = [];
    const push = createWebPush('https://flikk.example/api/push', () => ({ Authorization: 'Bearer t' }));

    expect(
      await push.register({ badge: 'true', sound: 'true', alert: 'true', ecb: (e) => events.push(e) }),
    ).toBe('first');
    await vi.runAllTimersAsync();
    // The first opening reports nothing. The 404 registers again and reports `second`, and the
    // next stream, being a reopening, adds the empty event.
    expect(events).toEqual([
      { alert: 'Ava sent you a Flikk!' },
      { event: 'registered', regid: 'second' },
      // Open again after a break: the app reads its count for what it missed.
      {},
    ]);
    const urls = fetch.mock.calls.map(([url]) => url);
    expect(urls).toEqual([
      'https://flikk.example/api/push/register',
      'https://flikk.example/api/push/stream/first',
      'https://flikk.example/api/push/stream/first',
      'https://flikk.example/api/push/stream/first',
      'https://flikk.example/api/push/register',
      'https://flikk.example/api/push/stream/second',
      'https://flikk.example/api/push/stream/second',
    ]);
    for (const [, init] of fetch.mock.calls)
      expect(init?.headers).toMatchObject({ Authorization: 'Bearer t' });
    // Registering again overwrote the kept `first`, so a later page load starts with the new
    // token.
    expect(localStorage.getItem('flikk.webpush.token')).toBe('second');
  });
});
