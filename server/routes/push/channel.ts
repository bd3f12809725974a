import type { ServerResponse } from 'node:http';
import { randomId } from '../../auth.ts';
import type { PushSender } from '../../push.ts';

const HELD_PER_DEVICE = 20;

/**
 * The web platform's push service: a registration id per browser and a Server-Sent Events
 * stream per id. A notification sent while no stream is open waits for the next connection.
 */
export class PushChannel implements PushSender {
  private devices = new Map<string, { streams: Set<ServerResponse>; held: string[] }>();

  register(): string {
    const token = randomId(24);
    this.devices.set(token, { streams: new Set(), held: [] });
    return token;
  }

  has(token: string) {
    return this.devices.has(token);
  }

  /** Attaches an open stream to a registration that `has` knows. */
  attach(token: string, stream: ServerResponse) {
    const device = this.devices.get(token);
    if (!device) return;
    device.streams.add(stream);
    stream.on('close', () => device.streams.delete(stream));
    for (const event of device.held.splice(0)) stream.write(event);
  }

  async send(token: string, _platform: string, message: string): Promise<void> {
    const device = this.devices.get(token);
    if (!device) throw new Error('unknown web push registration');
    const event = `data: ${JSON.stringify({ alert: message })}\n\n`;
    if (device.streams.size === 0) {
      device.held.push(event);
      device.held.splice(0, Math.max(0, device.held.length - HELD_PER_DEVICE));
      return;
    }
    for (const stream of device.streams) stream.write(event);
  }

  close() {
    for (const device of this.devices.values()) for (const stream of device.streams) stream.end();
  }
}
