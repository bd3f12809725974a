import type * as Api from '../../../shared/api.ts';
import { issueToken, randomId } from '../../auth.ts';
import { HttpError, returnAddressOf, route, type Context, type TypedApp } from '../../http/context.ts';
import * as schema from '../../../shared/api-schemas.ts';
import { CredentialsUnreadable } from '../../db/credentials.ts';
import { phoneKey } from '../../../shared/phoneKey.ts';
import type { Credentials, ProviderName } from '../../providers.ts';
import { fullName, isComplete } from '../../users.ts';
import {
  createUser,
  getUser,
  identityOwner,
  linkedIdentity,
  mergeUsers,
  registeredMobiles,
  saveIdentity,
  saveProfile,
} from '../../db/data/accounts.ts';
import { isUsersDevice, saveDevice, setPushEnabled } from '../../db/data/devices.ts';

/** Numbers read in one turn of the event loop in an address-book check (about 7 ms of work). */
const VERIFY_BATCH = 100;

// Address-book checks take turns: one batch of one check per turn of the event loop, however many
// checks are running, so that the loop is never held up by them for longer than one batch.
let lastTurn = Promise.resolve();
const nextTurn = () =>
  (lastTurn = lastTurn.then(() => new Promise<void>((resolve) => setImmediate(resolve))));

export function accountRoutes(app: TypedApp, ctx: Context) {
  const { db } = ctx;
  const me = async (userId: number) => {
    const user = await getUser(db, userId);
    if (!user) throw new HttpError(401, 'Unknown account');
    return user;
  };

  // No token needed here: this is where tokens come from. A new identity gets a new, incomplete
  // account and a token with a 404, which the app takes as "go to the first-use profile form".
  app.route({
    ...route('login', { 404: schema.noAccountReply }),
    handler: async (req, reply) => {
      const identity = await ctx.providers.identify(
        req.body.provider,
        req.body.code,
        returnAddressOf(ctx.settings, req),
      );
      const owner = await identityOwner(db, identity.provider, identity.subject);
      if (owner === null) {
        await issueToken(db, ctx.settings, reply, await createUser(db, identity));
        return reply
          .code(404)
          .send({ error: 'Not Found', message: 'No account for this sign-in yet', ProfileComplete: false });
      }
      await saveIdentity(db, owner, identity);
      await issueToken(db, ctx.settings, reply, owner);
      const answer: Api.LoginReply = { ProfileComplete: isComplete(await me(owner)) };
      return answer;
    },
  });

  app.route({
    ...route('userinfo'),
    handler: async (req) => {
      const u = await me(req.userId);
      const info: Api.UserInfo = {
        firstName: u.first_name,
        lastName: u.last_name,
        gender: u.gender,
        birthday: u.birthday,
        email: u.email,
        mobileNumber: u.mobile_number,
        isComplete: isComplete(u),
      };
      return info;
    },
  });

  app.route({
    ...route('updateUserinfo'),
    handler: async (req): Promise<Api.ProfileReply> => {
      const b = req.body;
      const mobile = b.mobileNumber.trim();
      const key = mobile ? phoneKey(mobile) : null;
      if (mobile && !key) throw new HttpError(400, 'Invalid mobile number');
      const saved = await saveProfile(db, req.userId, {
        firstName: b.firstName.trim(),
        lastName: b.lastName ?? '',
        email: b.email ?? '',
        gender: b.gender ?? '',
        birthday: b.birthday ?? '',
        mobileNumber: mobile,
        mobileKey: key,
      });
      if (!saved) throw new HttpError(409, 'Mobile number already in use');
      return { isComplete: isComplete(await me(req.userId)) };
    },
  });

  app.route({
    ...route('pushnotifications'),
    handler: async (req) => (await me(req.userId)).push_enabled === 1,
  });

  app.route({
    ...route('setPushnotifications'),
    handler: async (req) => {
      await setPushEnabled(db, req.userId, req.body.toggle);
      return req.body.toggle;
    },
  });

  // The tag names one device's registration: an unknown or empty tag starts a new one, a known
  // tag replaces its token. A token moves with its device, so it leaves any other registration
  // (another account's too: the phone's new user gets its alerts, nothing held for the old one).
  app.route({
    ...route('pushtoken'),
    handler: async (req, reply) => {
      const { platform, token } = req.body;
      const known = req.body.tag ? await isUsersDevice(db, req.userId, req.body.tag) : false;
      const tag = known ? req.body.tag! : randomId(16);
      await saveDevice(db, { userId: req.userId, tag, platform, token }, ctx.settings.maxDevicesPerAccount);
      // Fastify sends a text payload as it is, so the tag goes as its own JSON text.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(tag));
    },
  });

  // The uploaded numbers are only compared, never kept.
  const verify = route('verify');
  app.route({
    ...verify,
    schema: { ...verify.schema, body: { ...verify.schema.body, maxItems: ctx.settings.maxVerifyNumbers } },
    // A whole address book, however large a real one gets, with room for long ids.
    bodyLimit: ctx.settings.maxVerifyNumbers * 256,
    handler: async (req): Promise<Api.StatusEntry[]> => {
      // Reading a number takes tens of microseconds, and a lookup some more: a batch at a time, so
      // that other requests go on meanwhile.
      const keys: (string | null)[] = [];
      const registered = new Set<string>();
      for (let i = 0; i < req.body.length; i += VERIFY_BATCH) {
        await nextTurn();
        const batch = req.body.slice(i, i + VERIFY_BATCH).map((entry) => phoneKey(entry.number));
        keys.push(...batch);
        const found = await registeredMobiles(
          db,
          batch.filter((key): key is string => key !== null),
        );
        for (const key of found) registered.add(key);
      }
      return req.body.map((entry, i) => ({
        id: entry.id,
        number: String(entry.number ?? ''),
        isUser: keys[i] !== null && registered.has(keys[i]!),
      }));
    },
  });

  const linked = async (userId: number, provider: ProviderName) =>
    (await linkedIdentity(db, userId, provider)) !== undefined;
  app.route({
    ...route('provider'),
    handler: async (req) => linked(req.userId, req.params.network === 'facebook' ? 'Facebook' : 'Twitter'),
  });

  // Linking a network account that belongs to another account changes nothing until the user
  // agrees to merge; then the other account is folded into this one.
  app.route({
    ...route('add'),
    handler: async (req): Promise<Api.AddReply> => {
      const identity = await ctx.providers.identify(
        req.body.provider,
        req.body.code,
        returnAddressOf(ctx.settings, req),
      );
      const owner = await identityOwner(db, identity.provider, identity.subject);
      if (owner !== null && owner !== req.userId) {
        const profileName = fullName(await me(owner));
        if (!req.body.merge) return { profileExists: true, profileName };
        await mergeUsers(db, req.userId, owner, ctx.settings.maxDevicesPerAccount);
      }
      await saveIdentity(db, req.userId, identity);
      return { profileExists: false, profileName: '' };
    },
  });

  app.route({
    ...route('share'),
    handler: async (req): Promise<Api.ShareReply> => {
      const provider: ProviderName = req.body.Provider === 'facebook' ? 'Facebook' : 'Twitter';
      await postAs(ctx, req.userId, provider, req.body.Message, '');
      return { Message: `Posted to ${provider}: ${req.body.Message}` };
    },
  });
}

/** Posts for the user with the credentials they linked; 409 when they linked none or they cannot be opened. */
export async function postAs(
  ctx: Context,
  userId: number,
  provider: ProviderName,
  message: string,
  pictureUrl: string,
) {
  const row = await linkedIdentity(ctx.db, userId, provider);
  if (!row) throw new HttpError(409, `${provider} account not linked`);
  if (!message && !pictureUrl) throw new HttpError(400, 'Nothing to post');
  let credentials: Credentials;
  try {
    credentials = {
      subject: row.subject,
      accessToken: ctx.db.credentials.open(row.access_token),
      accessSecret: ctx.db.credentials.open(row.access_secret),
    };
  } catch (err) {
    if (!(err instanceof CredentialsUnreadable)) throw err;
    // Most likely the server runs with another key than the one that sealed them.
    console.error(`[credentials] cannot open user ${userId}'s ${provider} credentials: ${err.message}`);
    throw new HttpError(409, 'linked credentials unreadable');
  }
  await ctx.providers.post(provider, credentials, message, pictureUrl);
}
