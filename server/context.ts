import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import type { PushService } from './push.ts';
import type { Providers } from './providers.ts';
import { isLoopback } from '../shared/loopback.ts';

/** What every route module is given. */
export interface Context {
  db: Db;
  settings: Settings;
  push: PushService;
  providers: Providers;
}

/** This server's own origin as the request reached it. */
export const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/** The app's Facebook return address for this host: plain http only on loopback, as the app forms it. */
export const returnAddressOf = (req: FastifyRequest) =>
  `${isLoopback(req.hostname) ? 'http' : 'https'}://${req.host}`;

/** Origins whose return pages are ours: this host under either scheme, and the configured ones. */
export function ownReturnOrigins(req: FastifyRequest, settings: Settings): string[] {
  return [`http://${req.host}`, `https://${req.host}`, ...settings.returnOrigins];
}

/** An error whose status and reason phrase go to the client as they are. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
