import {
  endpoints,
  type EndpointName,
  type Network,
  type ParamsOf,
  type ReplyOf,
  type RequestOf,
} from '../../shared/api.ts';
import { server, type SubmitOptions } from './server.ts';

/**
 * One request through `server.submit` as the endpoint table has it: its method, its path with the
 * parameters filled in, and its reply typed by the endpoint's reply schema. Submit's options are
 * passed only when given, so a plain call is submit's three arguments.
 */
function call<E extends EndpointName>(
  name: E,
  data?: RequestOf<E>,
  params?: ParamsOf<E>,
  options?: SubmitOptions,
): Promise<ReplyOf<E>> {
  const { method, path } = endpoints[name];
  const values: Record<string, string> = params ?? {};
  const address = path.slice(1).replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(values[key]));
  return (
    options ? server.submit(address, method, data ?? {}, options) : server.submit(address, method, data ?? {})
  ) as Promise<ReplyOf<E>>;
}

/** Every endpoint of the app's server, one function each. */
export const api = {
  account: {
    login: (request: RequestOf<'login'>) => call('login', request),
    userinfo: () => call('userinfo'),
    updateUserinfo: (profile: RequestOf<'updateUserinfo'>) => call('updateUserinfo', profile),
    pushnotifications: () => call('pushnotifications'),
    setPushnotifications: (preference: RequestOf<'setPushnotifications'>) =>
      call('setPushnotifications', preference),
    pushtoken: (request: RequestOf<'pushtoken'>) => call('pushtoken', request),
    verify: (entries: RequestOf<'verify'>) => call('verify', entries),
    /** Whether an account of the network is linked to the user. */
    provider: (network: Network) => call('provider', undefined, { network }),
    add: (request: RequestOf<'add'>) => call('add', request),
    share: (request: RequestOf<'share'>) => call('share', request),
  },
  inbox: {
    count: () => call('inboxCount'),
    list: () => call('inbox'),
  },
  snap: {
    /** A received print, by the `InboxItemId` as the route carries it. */
    get: (itemId: string) => call('receivedSnap', undefined, { id: itemId }),
    markViewed: (itemId: string) => call('markViewed', {}, { id: itemId }),
    send: (upload: RequestOf<'snap'>, options?: SubmitOptions) => call('snap', upload, undefined, options),
  },
};
