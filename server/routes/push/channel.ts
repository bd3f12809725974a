import type { ServerResponse } from 'node:http';
import { randomId } from '../../auth.ts';
import type { Db } from '../../db/db.ts';
import type { BatchSender, Push } from '../../push/push.ts';
import { addWebDevice, holdEvents, isWebDevice, isWebDeviceOf, takeHeld } from '../../db/data/web-push.ts';

const CHANNEL = 'flikk_web_push';
// A notification's payload names devices separated by spaces, and stays under PostgreSQL's 8000 bytes.
const TOKENS_PER_NOTICE = 200;
/** Streams one account may hold open on one instance (a few browsers and tabs); a new one ends the oldest. */
export const STREAMS_PER_ACCOUNT = 6;
/** A comment this often keeps proxies from ending a quiet stream, and finds streams that are gone. */
const HEARTBEAT_MS = 25_000;

/**
 * The web platform's push service: a registration id per browser and a Server-Sent Events stream
 * per id. Registrations and alerts live in the database and every instance hears of a new alert,
 * so the instance holding a device's stream delivers what any instance sent. An alert sent while no
 * stream is open waits for the next connection. An alert for a stream open on this instance is
 * written to it at once, with no write to the database.
 */
export class PushChannel implements BatchSender {
  // The streams open on this instance, by registration and by account (oldest first).
  private streams = new Map<string, Set<ServerResponse>>();
  private accounts = new Map<number, ServerResponse[]>();
  private stopListening: (() => Promise<void>) | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  constructor(private db: Db) {}

  async start() {
    this.heartbeat = setInterval(() => {
      for (const open of this.streams.values()) for (const stream of open) stream.write(': still here\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
    this.stopListening = await this.db.listen(CHANNEL, (tokens) => {
      // null: alerts may have been missed while the connection was down; look for all of them.
      for (const t of tokens === null ? [...this.streams.keys()] : tokens.split(' ')) void this.deliver(t);
    });
  }

  /** A new registration for a browser of this account (of none: the development stand-in's). */
  async register(userId?: number): Promise<string> {
    const token = randomId(24);
    await addWebDevice(this.db, token, userId ?? null);
    return token;
  }

  /** Whether the registration is this account's own. */
  isOwnedBy(token: string, userId: number) {
    return isWebDeviceOf(this.db, token, userId);
  }

  /** Whether the registration exists at all (the development stand-in's check). */
  has(token: string) {
    return isWebDevice(this.db, token);
  }

  /**
   * Attaches an open stream to a registration of `userId` (see `isOwnedBy`), and gives it what is
   * waiting. Past the account's bound, its oldest stream ends (its page opens another if it still
   * wants one).
   */
  attach(token: string, userId: number | undefined, stream: ServerResponse) {
    let open = this.streams.get(token);
    if (!open) this.streams.set(token, (open = new Set()));
    open.add(stream);
    const mine = userId === undefined ? [] : (this.accounts.get(userId) ?? []);
    if (userId !== undefined) this.accounts.set(userId, mine);
    mine.push(stream);
    if (mine.length > STREAMS_PER_ACCOUNT) mine.shift()!.end();
    stream.on('close', () => {
      open.delete(stream);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
      const at = mine.indexOf(stream);
      if (at >= 0) mine.splice(at, 1);
      if (userId !== undefined && mine.length === 0 && this.accounts.get(userId) === mine)
        this.accounts.delete(userId);
    });
    void this.deliver(token);
  }

  async sendAll(pushes: Push[]): Promise<void> {
    const held: { token: string; event: string }[] = [];
    for (const { token, message } of pushes) {
      const event = `data: ${JSON.stringify({ alert: message })}\n\n`;
      const open = this.streams.get(token);
      if (open?.size) for (const stream of open) stream.write(event);
      else held.push({ token, event });
    }
    if (held.length === 0) return;
    // The rest wait in the database for a stream here or on another instance.
    await holdEvents(this.db, held);
    const tokens = [...new Set(held.map((h) => h.token))];
    for (let i = 0; i < tokens.length; i += TOKENS_PER_NOTICE)
      await this.db.notify(CHANNEL, tokens.slice(i, i + TOKENS_PER_NOTICE).join(' '));
  }

  private async deliver(token: string) {
    if (!this.streams.get(token)?.size) return;
    try {
      const events = await takeHeld(this.db, token);
      // A stream that closed meanwhile leaves them to the others; with none left, they wait again.
      const open = this.streams.get(token);
      if (!open?.size) {
        await holdEvents(
          this.db,
          events.map((event) => ({ token, event })),
        );
        return;
      }
      for (const event of events) for (const stream of open) stream.write(event);
    } catch (err) {
      console.error('[push] could not deliver to a web stream:', (err as Error).message);
    }
  }

  async close() {
    clearInterval(this.heartbeat);
    await this.stopListening?.();
    for (const open of this.streams.values()) for (const stream of open) stream.end();
  }
}
