/*
 * Calls createConfig with small environment objects and page hosts and compares the settings it
 * returns, so no build or page is needed. Most addresses derive from one choice: the API host is
 * picked first, its scheme follows from whether it is loopback, and the two together give the
 * origin used by the defaults. The tables therefore vary the host, and the later tests check what
 * is built on the origin and what replaces it.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './config.ts';

describe('config', () => {
  it.each([
    ['127.0.0.1:8787', 'http'],
    ['127.0.0.1', 'http'],
    ['127.0.0.2:8787', 'http'], // all of 127.x is this machine, for the server too
    ['localhost', 'http'],
    ['LOCALHOST:5173', 'http'],
    ['[::1]:8787', 'http'],
    ['[::1]', 'http'],
    ['api.lumora.example', 'https'],
    ['api.lumora.example:8443', 'https'],
    ['192.168.1.20:8787', 'https'],
    ['localhost.lumora.example', 'https'],
    ['127.0.0.1.lumora.example', 'https'],
  ])('API host %s uses %s for the server and both return addresses', (host, scheme) => {
    // The last two hosts in the table only begin like loopback ones. They are ordinary names, so
    // matching on a prefix would wrongly give them http.
    const c = createConfig({ VITE_API_HOST: host });
    expect(c.apiHost).toBe(host);
    expect(c.appServer).toBe(`${scheme}://${host}/`);
    expect(c.facebookRedirectUri).toBe(`${scheme}://${host}`);
    expect(c.callbackUrl).toBe(`${scheme}://${host}/twittercallback`);
  });

  it.each([
    [{}, 'app.lumora.example', 'app.lumora.example'],
    [{ VITE_API_HOST: '' }, '127.0.0.1:9000', '127.0.0.1:9000'],
    [{ VITE_API_HOST: 'api.lumora.example' }, '127.0.0.1:9000', 'api.lumora.example'],
    [{}, undefined, '127.0.0.1:8787'],
    [{}, '', '127.0.0.1:8787'],
  ])('env %j on page host %j gives API host %s', (env, pageHost, apiHost) => {
    expect(createConfig(env, pageHost).apiHost).toBe(apiHost);
  });

  it('points the provider stand-ins and brand pages at development defaults', () => {
    const c = createConfig({}, '127.0.0.1:8787');
    expect(c).toMatchObject({
      appversion: '0.4.10',
      facebookWebBase: 'http://127.0.0.1:8787/facebook',
      twitterApiBase: 'http://127.0.0.1:8787/twitter',
      pinterestBase: 'http://127.0.0.1:8787/pinterest',
      facebookAppId: '1234567890123456',
      androidSenderId: '123456789012',
    });
    expect(c.consumerKey).toHaveLength(21);
    expect(c.consumerSecret).toHaveLength(41);
    // The brand's pages are the reference server's stand-ins.
    expect(c.brandSite).toBe('http://127.0.0.1:8787/brand/');
    // The default brand site ends in "/", which is removed before the path is joined on, so no
    // "//" appears.
    expect(c.helpPage).toBe('http://127.0.0.1:8787/brand/flikk/faqs');
    expect(c.termsPage).toBe('http://127.0.0.1:8787/brand/flikk/termsofuse');
    expect(c.privacyPage).toBe('http://127.0.0.1:8787/brand/flikk/privacypolicy');
  });

  it('takes every setting from the build environment', () => {
    const c = createConfig({
      VITE_API_HOST: 'api.lumora.example',
      VITE_FACEBOOK_APP_ID: '6543210987654321',
      VITE_TWITTER_CONSUMER_KEY: 'k',
      VITE_TWITTER_CONSUMER_SECRET: 's',
      VITE_ANDROID_SENDER_ID: '210987654321',
      VITE_BRAND_SITE: 'https://brand.example',
      VITE_SUPPORT_EMAIL: 'help@brand.example',
      VITE_FACEBOOK_WEB_BASE: 'https://fb.example',
      VITE_TWITTER_API_BASE: 'https://tw.example',
      VITE_PINTEREST_BASE: 'https://pin.example',
    });
    // This brand site has no trailing "/" and still gives a well-formed helpPage, which follows
    // VITE_BRAND_SITE because VITE_HELP_PAGE is not set.
    expect(c).toMatchObject({
      facebookAppId: '6543210987654321',
      consumerKey: 'k',
      consumerSecret: 's',
      androidSenderId: '210987654321',
      brandSite: 'https://brand.example',
      helpPage: 'https://brand.example/flikk/faqs',
      supportEmail: 'help@brand.example',
      facebookWebBase: 'https://fb.example',
      twitterApiBase: 'https://tw.example',
      pinterestBase: 'https://pin.example',
    });
  });

  it.each([
    [{}, 'http://127.0.0.1:8787/api/push'],
    [{ VITE_PUSH_CHANNEL: 'https://push.example/channel/' }, 'https://push.example/channel'],
    // A build for production has no push channel in the browser: the push service is not present.
    [{ VITE_PUSH_CHANNEL: 'none' }, ''],
  ])('env %j gives the push channel %j', (env, channel) => {
    // 'none' has to be spelled out, because an empty variable would count as unset and bring back
    // the default channel.
    expect(createConfig(env, '127.0.0.1:8787').pushChannel).toBe(channel);
  });
});
