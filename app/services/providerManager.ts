import { showMessage, toast } from '../framework/index.ts';
import { logger } from '../framework/logging.ts';
import { facebookweb } from './facebookweb.ts';
import { twitterCode } from './security.ts';
import type { AddReply, AddRequest, Network } from '../../shared/api.ts';
import { api } from './api.ts';
import { Twitter } from './twitter.ts';

/**
 * How making sure of a link ended: `linked` lets the caller post, `failed` has the caller show
 * its own failure message, `dropped` means the caller neither goes on nor shows anything.
 */
export type Outcome = 'linked' | 'failed' | 'dropped';

const ADD_FAILED = 'Unable to add credentials, sorry';
const LINKED = 'provider registration successful, please proceed';

function addCredentials(credentials: AddRequest): Promise<AddReply> {
  return api.account.add(credentials);
}

function askToMerge(profileName: string | undefined): Promise<boolean> {
  const question = `It appears you have another account under the name ${profileName}, would you like to merge both accounts`;
  return showMessage(question, '', ['Merge', 'No'], { primary: 'Merge' }).then(
    (answer) => answer === 'Merge',
  );
}

/** Asks the server whether this account holds credentials for the network; undefined when the request failed. */
async function isLinked(network: Network): Promise<{ reply: boolean } | undefined> {
  try {
    return { reply: await api.account.provider(network) };
  } catch (e) {
    logger.log('provider check failed', e, 'providerManager');
    return undefined;
  }
}

/** The merging call; only its success links, anything else stops without a word. */
async function merge(credentials: AddRequest): Promise<Outcome> {
  try {
    await addCredentials({ ...credentials, merge: true });
    return 'linked';
  } catch (e) {
    logger.log('merging accounts failed', e, 'providerManager');
    return 'dropped';
  }
}

async function verifyFacebook(): Promise<Outcome> {
  const check = await isLinked('facebook');
  if (!check) return 'dropped';
  // The server has answered false, null, 0 or "" for "not linked"; anything else counts as linked.
  if (check.reply) return 'linked';

  let code: string;
  try {
    code = await facebookweb.getCode();
  } catch {
    return 'failed';
  }
  // A Facebook code is good for one exchange only, so merging needs a fresh authorization.
  return link('Facebook', code, () => facebookweb.getCode().catch(() => undefined));
}

/** Twitter's steps up to the credential text sign-in sends too; undefined when a step failed (each says so itself). */
async function authorizeTwitter(): Promise<string | undefined> {
  try {
    const { verifier } = await Twitter.getRequestToken();
    const result = await Twitter.getAccessToken(verifier);
    if (result.status !== 'success') return undefined;
    const account = await Twitter.verifyCredentials(result.token);
    return twitterCode(result.token, account, verifier);
  } catch (e) {
    logger.log('Twitter authorization failed', e, 'providerManager');
    return undefined;
  }
}

async function verifyTwitter(): Promise<Outcome> {
  const check = await isLinked('twitter');
  if (!check) return 'dropped';
  // Only an explicit false means "not linked" here, unlike Facebook.
  if (check.reply !== false) return 'linked';

  const code = await authorizeTwitter();
  if (code === undefined) return 'failed';
  // Twitter's access token stays valid, so the same code serves the merge.
  return link('Twitter', code, async () => code);
}

/**
 * Adds a network's credentials to the signed-in account. When they belong to a profile of their own,
 * the user is asked, and a yes merges that profile in with the code `mergeCode` gives.
 */
async function link(
  provider: 'Facebook' | 'Twitter',
  code: string,
  mergeCode: () => Promise<string | undefined>,
): Promise<Outcome> {
  let reply: AddReply;
  try {
    reply = await addCredentials({ provider, code });
  } catch (e) {
    logger.log(`adding ${provider} credentials failed`, e, 'providerManager');
    toast.error(ADD_FAILED);
    return 'failed';
  }
  if (reply?.profileExists === true) {
    if (!(await askToMerge(reply.profileName))) return 'dropped';
    const fresh = await mergeCode();
    return fresh === undefined ? 'dropped' : merge({ provider, code: fresh });
  }
  toast.info(LINKED);
  return 'linked';
}

export const providerManager = { verifyFacebook, verifyTwitter, addCredentials };
