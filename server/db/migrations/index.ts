import firstSchema from './001-first-schema.ts';
import sealedCredentials from './002-sealed-credentials.ts';
import oneDevicePerToken from './003-one-device-per-token.ts';
import sharedState from './004-shared-state.ts';
import tokenLastUsed from './005-token-last-used.ts';
import rateCounters from './006-rate-counters.ts';
import devPageLists from './007-dev-page-lists.ts';
import composedKey from './008-composed-key.ts';
import composedKeysFilled from './009-composed-keys-filled.ts';
import healthChecks from './010-health-checks.ts';
import sendKeys from './011-send-keys.ts';
import keptMobiles from './012-kept-mobiles.ts';
import webPushOwner from './013-web-push-owner.ts';
import type { Migration } from './migration.ts';

/** The schema's steps in the order they run: the version a database records is how many have run. */
export const migrations: Migration[] = [
  firstSchema,
  sealedCredentials,
  oneDevicePerToken,
  sharedState,
  tokenLastUsed,
  rateCounters,
  devPageLists,
  composedKey,
  composedKeysFilled,
  healthChecks,
  sendKeys,
  keptMobiles,
  webPushOwner,
];
