import { providerManager, type Outcome } from './providerManager.ts';

/**
 * Makes sure the server can post to the network before a share. Nothing about the link is kept
 * on the phone: every share asks again. Pinterest posts are made by the user on its own page, so
 * it needs no link; an unknown network is dropped.
 */
function ensureProvider(medium: string): Promise<Outcome> {
  switch (medium) {
    case 'facebook':
      return providerManager.verifyFacebook();
    case 'twitter':
      return providerManager.verifyTwitter();
    case 'pinterest':
      return Promise.resolve('linked');
    default:
      return Promise.resolve('dropped');
  }
}

export const socialsharer = { ensureProvider };
