import { HttpError } from './context.ts';

export type ProviderName = 'Facebook' | 'Twitter';

/** A network account as the server learns it from a sign-in code, with its posting credentials. */
export interface Identity {
  provider: ProviderName;
  subject: string;
  name: string;
  email: string;
  accessToken: string;
  accessSecret: string;
}

export interface Credentials {
  subject: string;
  accessToken: string;
  accessSecret: string;
}

/** The server's side of Facebook and Twitter: checking sign-in codes and posting for a user. */
export interface Providers {
  /** `returnAddress`: the Facebook return address the app used for this code. */
  identify(provider: ProviderName, code: string, returnAddress: string): Promise<Identity>;
  post(provider: ProviderName, credentials: Credentials, message: string, pictureUrl: string): Promise<void>;
}

/** Used when the stand-ins are off and no real network client is configured. */
export const unavailableProviders: Providers = {
  async identify(provider) {
    throw new HttpError(503, `${provider} sign-in is not available`);
  },
  async post(provider) {
    throw new HttpError(503, `Posting to ${provider} is not available`);
  },
};
