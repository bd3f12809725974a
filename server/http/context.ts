import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';
import type { Db } from '../db/db.ts';
import type { Settings } from '../settings.ts';
import type { PushService } from '../push/push.ts';
import type { Providers } from '../providers.ts';
import { isLoopback } from '../../shared/loopback.ts';
import {
  endpoints,
  type Access,
  type EndpointName,
  type Endpoints,
  type SchemaName,
} from '../../shared/api.ts';
import * as schemas from '../../shared/api-schemas.ts';

/** The server as the API routes see it: body and reply types come from the routes' JSON schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

type Schemas = typeof schemas;
/** The schema an endpoint names for a part, or undefined when it names none. */
type Part<E extends EndpointName, P extends 'params' | 'body' | 'reply'> = Endpoints[E] extends {
  [K in P]: infer S extends SchemaName;
}
  ? Schemas[S]
  : undefined;

/**
 * The route options of an endpoint of the table (shared/api.ts): its method, path, who may call it
 * and its schemas, to spread into `app.route` beside the handler. `replies` are schemas of replies
 * other than 200.
 */
export function route<E extends EndpointName, R extends Record<number, JSONSchema> = Record<never, never>>(
  name: E,
  replies?: R,
) {
  const e: {
    method: string;
    path: string;
    access?: Access;
    params?: SchemaName;
    body?: SchemaName;
    reply: SchemaName;
  } = endpoints[name];
  return {
    method: e.method,
    url: e.path,
    config: { access: e.access ?? 'user' },
    schema: {
      ...(e.params && { params: schemas[e.params] }),
      ...(e.body && { body: schemas[e.body] }),
      response: { 200: schemas[e.reply], ...replies },
    },
  } as unknown as {
    method: Endpoints[E]['method'];
    url: Endpoints[E]['path'];
    config: { access: Access };
    schema: {
      params: Part<E, 'params'>;
      body: Part<E, 'body'>;
      response: { 200: Part<E, 'reply'> } & R;
    };
  };
}

/** What every route module is given. */
export interface Context {
  db: Db;
  settings: Settings;
  push: PushService;
  providers: Providers;
}

/**
 * This server's origin for the addresses it hands out: the public address when one is set, else
 * the origin the request reached it on (X-Forwarded-* only from the trusted proxies).
 */
export const originOf = (settings: Settings, req: FastifyRequest) =>
  settings.publicUrl ?? `${req.protocol}://${req.host}`;

/** The app's Facebook return address: its API host, plain http only on loopback, as the app forms it. */
export const returnAddressOf = (settings: Settings, req: FastifyRequest) =>
  settings.publicUrl ?? `${isLoopback(req.hostname) ? 'http' : 'https'}://${req.host}`;

/**
 * Origins whose return pages the stand-ins send codes to: the public address, the configured
 * ones, and in development this server on loopback. Never the request's own Host.
 */
export function ownReturnOrigins(settings: Settings): string[] {
  const origins = [...(settings.publicUrl ? [settings.publicUrl] : []), ...settings.returnOrigins];
  if (settings.mode === 'development') {
    for (const host of ['127.0.0.1', 'localhost', '[::1]']) origins.push(`http://${host}:${settings.port}`);
  }
  return origins;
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
