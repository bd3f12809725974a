import type { Migration } from './migration.ts';

// What was kept in one process between two requests, for every instance to see: the stand-ins'
// codes, request tokens and nonces, and the web push registrations with the alerts they hold.
export default {
  script: (t) => `CREATE TABLE standin_codes (
       code TEXT PRIMARY KEY,
       account_id TEXT NOT NULL,
       client_id TEXT NOT NULL,
       redirect_uri TEXT NOT NULL,
       expires_at BIGINT NOT NULL
     );
     CREATE TABLE standin_request_tokens (
       token TEXT PRIMARY KEY,
       secret TEXT NOT NULL,
       callback TEXT NOT NULL,
       expires_at BIGINT NOT NULL,
       account_id TEXT,
       verifier TEXT
     );
     CREATE TABLE oauth_nonces (
       nonce_key TEXT PRIMARY KEY,
       -- the request's own timestamp, in seconds
       seen_at BIGINT NOT NULL
     );
     CREATE INDEX oauth_nonces_seen ON oauth_nonces(seen_at);
     CREATE TABLE web_push_devices (
       token TEXT PRIMARY KEY,
       created_at TEXT NOT NULL
     );
     CREATE TABLE web_push_held (
       id ${t.id},
       token TEXT NOT NULL REFERENCES web_push_devices(token) ON DELETE CASCADE,
       event TEXT NOT NULL
     );
     CREATE INDEX web_push_held_token ON web_push_held(token, id);`,
} satisfies Migration;
