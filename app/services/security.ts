import { storage } from './storage.ts';

// The sign-in service. (Sign-in flows and the push-token upload are filled in by the sign-in work.)
export const security = {
  getAuthentication(): boolean {
    return storage.hasAccessToken();
  },
  updatePushToken(): Promise<void> {
    return Promise.resolve();
  },
};
export default security;
