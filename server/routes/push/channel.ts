import type { ServerResponse } from 'node:http';
import { randomId } from '../../auth.ts';
import type { Db } from '../../db.ts';
import type { PushSender } from '../../push.ts';
import { addWebDevice, holdEvent, isWebDevice, takeHeld } from '../../data/web-push.ts';

const CHANNEL = 'flikk_web_push';

/**
 * The web platform's push service: a registration id per browser and a Server-Sent Events stream
 * per id. Registrations and alerts live in the database and every instance hears of a new alert,
 * so the instance holding a device's stream delivers what any instance sent. An alert sent while no
 * stream is open waits for the next connection.
 */
export class PushChannel implements PushSender {
  // The streams open on this instance.
  private streams = new Map<string, Set<ServerResponse>>();
  private stopListening: (() => Promise<void>) | undefined;

  constructor(private db: Db) {}

  async start() {
    this.stopListening = await this.db.listen(CHANNEL, (token) => {
      // null: alerts may have been missed while the connection was down; look for all of them.
      for (const t of token === null ? [...this.streams.keys()] : [token]) void this.deliver(t);
    });
  }

  async register(): Promise<string> {
    const token = randomId(24);
    await addWebDevice(this.db, token);
    return token;
  }

  has(token: string) {
    return isWebDevice(this.db, token);
  }

  /** Attaches an open stream to a registration that `has` knows, and gives it what is waiting. */
  attach(token: string, stream: ServerResponse) {
    let open = this.streams.get(token);
    if (!open) this.streams.set(token, (open = new Set()));
    open.add(stream);
    stream.on('close', () => {
      open.delete(stream);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    });
    void this.deliver(token);
  }

  async send(token: string, _platform: string, message: string): Promise<void> {
    if (!(await isWebDevice(this.db, token))) throw new Error('unknown web push registration');
    await holdEvent(this.db, token, `data: ${JSON.stringify({ alert: message })}\n\n`);
    await this.db.notify(CHANNEL, token);
  }

  private async deliver(token: string) {
    if (!this.streams.get(token)?.size) return;
    try {
      const events = await takeHeld(this.db, token);
      // A stream that closed meanwhile leaves them to the others; with none left, they wait again.
      const open = this.streams.get(token);
      if (!open?.size) {
        for (const event of events) await holdEvent(this.db, token, event);
        return;
      }
      for (const event of events) for (const stream of open) stream.write(event);
    } catch (err) {
      console.error('[push] could not deliver to a web stream:', (err as Error).message);
    }
  }

  async close() {
    await this.stopListening?.();
    for (const open of this.streams.values()) for (const stream of open) stream.end();
  }
}
