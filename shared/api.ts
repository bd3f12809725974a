// What the app and its server say to each other: one table of every endpoint of the API, with its
// method, path, who may call it and the JSON schemas of its request and reply, by their names in
// api-schemas.ts (so the app's code carries the table without the schemas).
// The server registers its routes from this table and the app's API client calls through it, and
// the types of both halves are derived from the schemas: a path, method or member changed here
// changes both, and code on either side that still uses the old one fails the type-check.
// Members keep the server's letter case, PascalCase or camelCase, exactly as each endpoint has them.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type * as schemas from './api-schemas.ts';

/**
 * Who may call an endpoint: "user" a signed-in user with a current app, "app" any current app
 * (sign-in), "open" anyone.
 */
export type Access = 'user' | 'app' | 'open';

type Schemas = typeof schemas;
/** A schema of api-schemas.ts, by its name there. */
export type SchemaName = keyof Schemas;

interface EndpointDef {
  method: 'GET' | 'POST' | 'PUT';
  /** Fastify's form: ":name" is a path parameter, described by `params`. */
  path: string;
  /** "user" when not given. */
  access?: Access;
  params?: SchemaName;
  body?: SchemaName;
  reply: SchemaName;
}

export const endpoints = {
  /** The new sign-in token comes in the "Authorization" reply header; 404 for a new account. */
  login: {
    method: 'POST',
    path: '/api/account/login',
    access: 'app',
    body: 'loginBody',
    reply: 'loginReply',
  },
  userinfo: { method: 'GET', path: '/api/account/userinfo', reply: 'userInfoReply' },
  updateUserinfo: {
    method: 'PUT',
    path: '/api/account/userinfo',
    body: 'profileBody',
    reply: 'profileReply',
  },
  /** The push preference itself, a truth value. */
  pushnotifications: { method: 'GET', path: '/api/account/pushnotifications', reply: 'truthReply' },
  setPushnotifications: {
    method: 'PUT',
    path: '/api/account/pushnotifications',
    body: 'pushPreferenceBody',
    reply: 'truthReply',
  },
  /** The reply is the registration's new tag, a text. */
  pushtoken: {
    method: 'POST',
    path: '/api/account/pushtoken',
    body: 'pushTokenBody',
    reply: 'tagReply',
  },
  /** The address book's numbers, sent and answered as a list. */
  verify: { method: 'POST', path: '/api/account/verify', body: 'verifyBody', reply: 'verifyReply' },
  /** Whether an account of the network is linked to the user. */
  provider: {
    method: 'GET',
    path: '/api/account/provider/:network',
    params: 'networkParams',
    reply: 'truthReply',
  },
  /** Links a network account; `merge` on the confirming second call. */
  add: { method: 'POST', path: '/api/account/add', body: 'addBody', reply: 'addReply' },
  /** A text posted for the user. */
  share: { method: 'POST', path: '/api/account/share', body: 'shareBody', reply: 'shareReply' },
  inboxCount: { method: 'GET', path: '/api/inbox/count', reply: 'countReply' },
  /** One group per sender. */
  inbox: { method: 'GET', path: '/api/inbox', reply: 'inboxReply' },
  /** A decorated print, or a re-send of one the server holds (its `Id`, pictures null). */
  snap: { method: 'POST', path: '/api/snap', body: 'snapBody', reply: 'snapReply' },
  /** A received print; the pictures' addresses are fetched directly, not through the API. */
  receivedSnap: {
    method: 'GET',
    path: '/api/snap/:id',
    params: 'itemParams',
    reply: 'receivedSnapReply',
  },
  markViewed: {
    method: 'PUT',
    path: '/api/snap/:id/view',
    params: 'itemParams',
    body: 'noBody',
    reply: 'viewedReply',
  },
} as const satisfies Record<string, EndpointDef>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

type SchemaOf<E extends EndpointName, Part extends 'params' | 'body' | 'reply'> = Endpoints[E] extends {
  [P in Part]: infer S extends SchemaName;
}
  ? Schemas[S] extends JSONSchema
    ? Schemas[S]
    : never
  : never;
/** What an endpoint accepts in its body (nothing for one without a body schema). */
export type RequestOf<E extends EndpointName> = [SchemaOf<E, 'body'>] extends [never]
  ? undefined
  : FromSchema<SchemaOf<E, 'body'>>;
/** What an endpoint answers. */
export type ReplyOf<E extends EndpointName> = FromSchema<SchemaOf<E, 'reply'>>;
/** An endpoint's path parameters (nothing for one without any). */
export type ParamsOf<E extends EndpointName> = [SchemaOf<E, 'params'>] extends [never]
  ? undefined
  : FromSchema<SchemaOf<E, 'params'>>;

// The requests and replies by name, for the code of either half.
export type LoginRequest = RequestOf<'login'>;
export type LoginReply = ReplyOf<'login'>;
export type Profile = RequestOf<'updateUserinfo'>;
export type UserInfo = ReplyOf<'userinfo'>;
export type ProfileReply = ReplyOf<'updateUserinfo'>;
export type PushPreference = RequestOf<'setPushnotifications'>;
export type PushTokenRequest = RequestOf<'pushtoken'>;
export type StatusEntry = ReplyOf<'verify'>[number];
export type AddRequest = RequestOf<'add'>;
export type AddReply = ReplyOf<'add'>;
export type ShareRequest = RequestOf<'share'>;
export type ShareReply = ReplyOf<'share'>;
export type SenderGroup = ReplyOf<'inbox'>[number];
export type InboxItem = SenderGroup['UnreadNotifications'][number];
export type ReceivedSnap = ReplyOf<'receivedSnap'>;
export type ViewedReply = ReplyOf<'markViewed'>;
export type SnapUpload = RequestOf<'snap'>;
export type SnapReply = ReplyOf<'snap'>;

/** A network account as the server's credential records name it. */
export type Provider = LoginRequest['provider'];
/** A network as a print or a post names it. */
export type Network = ShareRequest['Provider'];
export type Destination = SnapUpload['destination'];
