/*
 * Ties the origins built from the Capacitor config to the CORS origins the server settings give
 * for empty input.
 */
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { loadSettings } from '../server/settings.ts';

describe('the phone web view and the reference server', () => {
  it('allow each other: the web view origins are in the default CORS origins', () => {
    const host = config.server?.hostname;
    const origins = [`${config.server?.androidScheme}://${host}`, `${config.server?.iosScheme}://${host}`];
    // Literals also catch an unset scheme or hostname, which would become "undefined".
    expect(origins).toEqual(['https://app.flikk.local', 'capacitor://app.flikk.local']);
    expect(loadSettings({}).corsOrigins).toEqual(expect.arrayContaining(origins));
  });
});
