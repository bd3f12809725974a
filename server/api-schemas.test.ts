// Type-level checks: they fail the type-check, not the run, when a schema and the contract part.
import { describe, expectTypeOf, it } from 'vitest';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type * as Api from '../shared/api.ts';
import * as schema from './api-schemas.ts';

/**
 * The type a schema lets through, as the handlers see it. Body and Reply come out the same; the
 * two names only tell which way the data goes.
 */
type Body<S extends JSONSchema> = FromSchema<S>;
type Reply<S extends JSONSchema> = FromSchema<S>;
/** The same members, written as one object type. */
type Flat<T> = { [K in keyof T]: T[K] };

describe('API schemas and the contract', () => {
  // A one-way check: the contract's request must fit the schema's type, which may be wider. A
  // number among the contacts of snapBody is fine here, while a member the schema requires and the
  // contract makes optional fails.
  it('accept every request the app may send', () => {
    expectTypeOf<Api.LoginRequest>().toExtend<Body<typeof schema.loginBody>>();
    expectTypeOf<Api.Profile>().toExtend<Body<typeof schema.profileBody>>();
    expectTypeOf<Api.PushPreference>().toExtend<Body<typeof schema.pushPreferenceBody>>();
    expectTypeOf<Api.PushTokenRequest>().toExtend<Body<typeof schema.pushTokenBody>>();
    // verifyBody is a function of its limit, so the schema is its return type.
    expectTypeOf<Api.StatusEntry[]>().toExtend<Body<ReturnType<typeof schema.verifyBody>>>();
    expectTypeOf<Api.AddRequest>().toExtend<Body<typeof schema.addBody>>();
    expectTypeOf<Api.ShareRequest>().toExtend<Body<typeof schema.shareBody>>();
    expectTypeOf<Api.SnapUpload>().toExtend<Body<typeof schema.snapBody>>();
  });

  // Both ways this time: a member too many, too few or of another type fails.
  it('answer exactly the contract replies', () => {
    expectTypeOf<Reply<typeof schema.loginReply>>().toEqualTypeOf<Api.LoginReply>();
    // toEqualTypeOf tells an intersection or extended type from a plain object type with the same
    // members, so Flat rewrites UserInfo first.
    expectTypeOf<Reply<typeof schema.userInfoReply>>().toEqualTypeOf<Flat<Api.UserInfo>>();
    expectTypeOf<Reply<typeof schema.profileReply>>().toEqualTypeOf<Api.ProfileReply>();
    expectTypeOf<Reply<typeof schema.truthReply>>().toEqualTypeOf<boolean>();
    expectTypeOf<Reply<typeof schema.tagReply>>().toEqualTypeOf<string>();
    expectTypeOf<Reply<typeof schema.verifyReply>>().toEqualTypeOf<Api.StatusEntry[]>();
    expectTypeOf<Reply<typeof schema.addReply>>().toEqualTypeOf<Api.AddReply>();
    expectTypeOf<Reply<typeof schema.shareReply>>().toEqualTypeOf<Api.ShareReply>();
    // An integer schema becomes number in TypeScript, so wholeness is not checked here.
    expectTypeOf<Reply<typeof schema.countReply>>().toEqualTypeOf<number>();
    expectTypeOf<Reply<typeof schema.inboxReply>>().toEqualTypeOf<Api.SenderGroup[]>();
    expectTypeOf<Reply<typeof schema.snapReply>>().toEqualTypeOf<Api.SnapReply>();
    expectTypeOf<Reply<typeof schema.receivedSnapReply>>().toEqualTypeOf<Api.ReceivedSnap>();
    expectTypeOf<Reply<typeof schema.viewedReply>>().toEqualTypeOf<Api.ViewedReply>();
  });
});
