// The app's settings, built in at build time from VITE_* environment variables. The defaults are
// development values for the reference server (npm start), which serves the app, the API and the
// provider stand-ins from one origin. None of them is a secret of a real account.

import { isLoopback } from '../shared/loopback.ts';
import { appversion } from '../shared/version.ts';

/** Where the API host comes from when no VITE_API_HOST is built in: Node tests have no page. */
const testHost = '127.0.0.1:8787';

type Env = Partial<Record<string, string | boolean | undefined>>;

/**
 * Plain http only on loopback: off it, the sign-in token, the Facebook code and the Twitter
 * verifier must not travel in the clear (and Facebook refuses plain-http return addresses).
 */
function schemeFor(host: string): 'http' | 'https' {
  return isLoopback(host) ? 'http' : 'https';
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A page of the brand's site, whether the site's address ends in "/" or not. */
function brandPage(site: string, path: string): string {
  return site.replace(/\/$/, '') + '/' + path;
}

function pushChannelOf(address: string): string {
  return address === 'none' ? '' : address.replace(/\/$/, '');
}

/** Builds the settings from an environment; `pageHost` is the host the app was loaded from, if any. */
export function createConfig(env: Env, pageHost?: string) {
  const apiHost = text(env, 'VITE_API_HOST', pageHost || testHost);
  const origin = `${schemeFor(apiHost)}://${apiHost}`;
  // In development the reference server serves short stand-ins for the brand's pages.
  const brandSite = text(env, 'VITE_BRAND_SITE', `${origin}/brand/`);
  return {
    /** The host name (and port) of the app's REST server, without scheme or path. */
    apiHost,
    /** Base address of every API request. */
    appServer: `${origin}/`,
    appversion,
    /** Facebook's `redirect_uri`: the API host alone, no path and no trailing "/". */
    facebookRedirectUri: origin,
    /** Twitter's `oauth_callback`. */
    callbackUrl: `${origin}/twittercallback`,
    facebookAppId: text(env, 'VITE_FACEBOOK_APP_ID', '1234567890123456'),
    facebookWebBase: text(env, 'VITE_FACEBOOK_WEB_BASE', `${origin}/facebook`),
    consumerKey: text(env, 'VITE_TWITTER_CONSUMER_KEY', 'flikkDevConsumerKey01'),
    consumerSecret: text(env, 'VITE_TWITTER_CONSUMER_SECRET', 'flikkDevConsumerSecret0123456789abcdefghi'),
    twitterApiBase: text(env, 'VITE_TWITTER_API_BASE', `${origin}/twitter`),
    pinterestBase: text(env, 'VITE_PINTEREST_BASE', `${origin}/pinterest`),
    androidSenderId: text(env, 'VITE_ANDROID_SENDER_ID', '123456789012'),
    /**
     * The browser's push channel on the app's server, without a trailing "/"; empty when the build
     * has none ("none"): the push service is not present.
     */
    pushChannel: pushChannelOf(text(env, 'VITE_PUSH_CHANNEL', `${origin}/api/push`)),
    brandSite,
    helpPage: text(env, 'VITE_HELP_PAGE', brandPage(brandSite, 'flikk/faqs')),
    termsPage: text(env, 'VITE_TERMS_PAGE', brandPage(brandSite, 'flikk/termsofuse')),
    privacyPage: text(env, 'VITE_PRIVACY_PAGE', brandPage(brandSite, 'flikk/privacypolicy')),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@lumora.example'),
  };
}

export type Config = ReturnType<typeof createConfig>;

// Plain Node (the bench scripts) has no import.meta.env.
export const config: Config = createConfig(import.meta.env ?? {}, globalThis.location?.host);
