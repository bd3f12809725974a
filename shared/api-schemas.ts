// The JSON schemas of the API: what each endpoint accepts and what it answers. The endpoint table
// (api.ts) names them; the server validates and serialises with them, and the types of both
// halves are derived from them. Reply schemas also make Fastify serialise replies fast and leave
// out members they do not declare.

import { CAPTION_LIMIT } from './print.ts';
import { EMAIL_PATTERN, PROFILE_LIMITS } from './profile.ts';

/**
 * `as const` keeps `type` as the literal 'string', which the derived types need. Only the upper
 * bound is set, so an empty text passes.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * `maxLength` applies to texts only, so null passes whatever the limit.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * Spread or used whole by both the login and the add body, so a change to the accepted providers
 * or code length reaches both.
 */
const providerCode = {
  provider: { type: 'string', enum: ['Facebook', 'Twitter'] },
  code: { type: 'string', minLength: 1, maxLength: 4096 },
} as const;
/**
 * Null stands for a picture that is not sent, as when a held print is sent again.
 */
const image = { type: ['string', 'null'] } as const;

/**
 * Path parameters arrive as text and no pattern is set, so "12" and "abc" both pass; a handler
 * that needs a number must check for it.
 */
export const itemParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

/**
 * Lower case here, unlike the "Facebook" and "Twitter" of `providerCode`. Enum matching is
 * case-sensitive, so the two spellings cannot be swapped.
 */
export const networkParams = {
  type: 'object',
  required: ['network'],
  properties: { network: { type: 'string', enum: ['facebook', 'twitter'] } },
} as const;

/**
 * Request bodies do not set `additionalProperties: false`, so an undeclared member alone does not
 * make one invalid.
 */
export const loginBody = {
  type: 'object',
  required: ['provider', 'code'],
  properties: providerCode,
} as const;
/**
 * Fastify's serialiser throws when a required member is missing, so a handler must supply each
 * one.
 */
export const loginReply = {
  type: 'object',
  required: ['ProfileComplete'],
  additionalProperties: false,
  properties: { ProfileComplete: { type: 'boolean' } },
} as const;

/** Login's 404: no account for this sign-in yet; the app goes on to the first-use profile form. */
export const noAccountReply = {
  type: 'object',
  required: ['error', 'message', 'ProfileComplete'],
  additionalProperties: false,
  properties: {
    error: { type: 'string' },
    message: { type: 'string' },
    ProfileComplete: { type: 'boolean' },
  },
} as const;

/**
 * Only two members must be present; the others may be left out or null, and the email pattern is
 * tested on texts only. Passing here does not make a profile complete: `firstName` may be empty,
 * while `isComplete` in users.ts wants a non-blank first name and a mobile number.
 */
export const profileBody = {
  type: 'object',
  required: ['firstName', 'mobileNumber'],
  properties: {
    firstName: text(PROFILE_LIMITS.firstName),
    lastName: nullableText(PROFILE_LIMITS.lastName),
    email: { ...nullableText(PROFILE_LIMITS.email), pattern: EMAIL_PATTERN },
    gender: nullableText(PROFILE_LIMITS.gender),
    birthday: nullableText(PROFILE_LIMITS.birthday),
    mobileNumber: text(PROFILE_LIMITS.mobileNumber),
  },
} as const;
export const profileReply = {
  type: 'object',
  required: ['isComplete'],
  additionalProperties: false,
  properties: { isComplete: { type: 'boolean' } },
} as const;

/**
 * `as const` keeps the exact names when the list is spread into `required`; as a plain string
 * array it would lose them, and the derived type could not tell which members are certain.
 */
const profileMembers = ['firstName', 'lastName', 'gender', 'birthday', 'email', 'mobileNumber'] as const;
/**
 * Members that may be null in `profileBody` are plain texts here, so an unset value has to go out
 * as a text.
 */
export const userInfoReply = {
  type: 'object',
  required: [...profileMembers, 'isComplete'],
  additionalProperties: false,
  properties: {
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    gender: { type: 'string' },
    birthday: { type: 'string' },
    email: { type: 'string' },
    mobileNumber: { type: 'string' },
    isComplete: { type: 'boolean' },
  },
} as const;

/** The reply that is a truth value itself: the push preference, whether a network is linked. */
export const truthReply = { type: 'boolean' } as const;

export const pushPreferenceBody = {
  type: 'object',
  required: ['toggle'],
  properties: { toggle: { type: 'boolean' } },
} as const;

/**
 * `tag` may be missing, null or empty, so a device without an earlier tag can still register.
 */
export const pushTokenBody = {
  type: 'object',
  required: ['platform', 'token'],
  properties: {
    platform: { type: 'string', minLength: 1, maxLength: 40 },
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    tag: nullableText(100),
  },
} as const;
export const tagReply = { type: 'string' } as const;

/** The address-book check; the server bounds its length by a setting (`maxItems`). */
export const verifyBody = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id'],
    properties: {
      id: { type: ['string', 'number'], maxLength: 200 },
      number: { type: ['string', 'number', 'null'], maxLength: 60 },
      isUser: { type: 'boolean' },
    },
  },
} as const;
/**
 * `id` keeps both types so that an entry sent with id 7 can be answered with 7, not "7", and be
 * matched to its contact. `number` is a text here even where the request held a number or null.
 */
export const verifyReply = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'number', 'isUser'],
    additionalProperties: false,
    properties: {
      id: { type: ['string', 'number'] },
      number: { type: 'string' },
      isUser: { type: 'boolean' },
    },
  },
} as const;

/**
 * The spread brings the property schemas only, so `required` is written again. `merge` stays
 * optional because the first call goes without it.
 */
export const addBody = {
  type: 'object',
  required: ['provider', 'code'],
  properties: { ...providerCode, merge: { type: 'boolean' } },
} as const;
/**
 * `profileName` is required even when `profileExists` is false, so it needs a text in that case
 * too.
 */
export const addReply = {
  type: 'object',
  required: ['profileExists', 'profileName'],
  additionalProperties: false,
  properties: { profileExists: { type: 'boolean' }, profileName: { type: 'string' } },
} as const;

export const shareBody = {
  type: 'object',
  required: ['Message', 'Provider'],
  properties: { Message: text(1000), Provider: { type: 'string', enum: ['facebook', 'twitter'] } },
} as const;
export const shareReply = {
  type: 'object',
  required: ['Message'],
  additionalProperties: false,
  properties: { Message: { type: 'string' } },
} as const;

export const countReply = { type: 'integer' } as const;

/**
 * `additionalProperties: false` does not reach into nested objects, so the sender group and the
 * notification inside it each declare their own.
 */
export const inboxReply = {
  type: 'array',
  items: {
    type: 'object',
    required: [
      'SenderName',
      'SenderMobile',
      'HasUnread',
      'UnreadCount',
      'LatestMessageDate',
      'UnreadNotifications',
    ],
    additionalProperties: false,
    properties: {
      SenderName: { type: 'string' },
      SenderMobile: { type: 'string' },
      HasUnread: { type: 'boolean' },
      UnreadCount: { type: 'integer' },
      LatestMessageDate: { type: 'string' },
      UnreadNotifications: {
        type: 'array',
        items: {
          type: 'object',
          required: ['InboxItemId', 'DateSent'],
          additionalProperties: false,
          properties: { InboxItemId: { type: 'integer' }, DateSent: { type: 'string' } },
        },
      },
    },
  },
} as const;

/**
 * Only `destination` and `contacts` are required, and the list may be empty: `{ destination:
 * 'facebook', contacts: [] }` is valid. A re-send gives `Id` and leaves the pictures null.
 * `position` has an upper bound only, so a list of fewer than two numbers passes and its reader
 * must allow for that. The length limits bind texts, not numbers. `key` takes letters, digits and
 * hyphens, so a 36-character UUID fits.
 */
export const snapBody = {
  type: 'object',
  required: ['destination', 'contacts'],
  properties: {
    message: { type: ['string', 'null'], maxLength: CAPTION_LIMIT },
    picture: image,
    frame: image,
    icon: {
      type: ['object', 'null'],
      properties: {
        data: image,
        position: { type: 'array', maxItems: 2, items: { type: 'number' } },
      },
    },
    destination: { type: 'string', enum: ['contact', 'facebook', 'twitter', 'pinterest'] },
    // Numbers as the send screen cleans them; stored records may also hold numbers or { number } records.
    contacts: {
      type: 'array',
      maxItems: 500,
      items: {
        anyOf: [
          { type: 'string', maxLength: 60 },
          { type: 'number' },
          {
            type: 'object',
            required: ['number'],
            properties: { number: { type: ['string', 'number'], maxLength: 60 } },
          },
        ],
      },
    },
    Id: { type: ['integer', 'string', 'null'], maxLength: 40 },
    key: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' },
  },
} as const;
export const snapReply = {
  type: 'object',
  required: ['Id', 'Url'],
  additionalProperties: false,
  properties: { Id: { type: 'integer' }, Url: { type: 'string' } },
} as const;

/**
 * All six members are required texts, so a print without a frame or sticker still needs a text for
 * that address.
 */
export const receivedSnapReply = {
  type: 'object',
  required: ['FrameUrl', 'ImageUrl', 'StickerUrl', 'Text', 'Mobile', 'SendDate'],
  additionalProperties: false,
  properties: {
    FrameUrl: { type: 'string' },
    ImageUrl: { type: 'string' },
    StickerUrl: { type: 'string' },
    Text: { type: 'string' },
    Mobile: { type: 'string' },
    SendDate: { type: 'string' },
  },
} as const;

/**
 * Wrapped in an object, unlike `truthReply`, so callers read `viewed` rather than the reply
 * itself.
 */
export const viewedReply = {
  type: 'object',
  required: ['viewed'],
  additionalProperties: false,
  properties: { viewed: { type: 'boolean' } },
} as const;

/** A body the endpoint reads nothing from. */
export const noBody = { type: 'object' } as const;
