import type {
  AddReply,
  AddRequest,
  LoginReply,
  LoginRequest,
  Network,
  Profile,
  ProfileReply,
  PushPreference,
  PushTokenRequest,
  ReceivedSnap,
  SenderGroup,
  ShareReply,
  ShareRequest,
  SnapReply,
  SnapUpload,
  StatusEntry,
  UserInfo,
  ViewedReply,
} from '../../shared/api.ts';
import { server, type SubmitOptions } from './server.ts';

/** One request through `server.submit`, its reply typed by the contract both halves share. */
function call<Reply>(
  path: string,
  method: 'GET' | 'POST' | 'PUT',
  data: unknown = {},
  options?: SubmitOptions,
): Promise<Reply> {
  return (
    options ? server.submit(path, method, data, options) : server.submit(path, method, data)
  ) as Promise<Reply>;
}

/** Every endpoint of the app's server, one function each. */
export const api = {
  account: {
    login: (request: LoginRequest) => call<LoginReply>('api/account/login', 'POST', request),
    userinfo: () => call<UserInfo>('api/account/userinfo', 'GET'),
    updateUserinfo: (profile: Profile) => call<ProfileReply>('api/account/userinfo', 'PUT', profile),
    pushnotifications: () => call<boolean>('api/account/pushnotifications', 'GET'),
    setPushnotifications: (preference: PushPreference) =>
      call<boolean>('api/account/pushnotifications', 'PUT', preference),
    pushtoken: (request: PushTokenRequest) => call<string>('api/account/pushtoken', 'POST', request),
    verify: (entries: StatusEntry[]) => call<StatusEntry[]>('api/account/verify', 'POST', entries),
    /** Whether an account of the network is linked to the user. */
    provider: (network: Network) => call<boolean>(`api/account/provider/${network}`, 'GET'),
    add: (request: AddRequest) => call<AddReply>('api/account/add', 'POST', request),
    share: (request: ShareRequest) => call<ShareReply>('api/account/share', 'POST', request),
  },
  inbox: {
    count: () => call<number>('api/inbox/count', 'GET'),
    list: () => call<SenderGroup[]>('api/inbox', 'GET'),
  },
  snap: {
    /** A received print, by the `InboxItemId` as the route carries it. */
    get: (itemId: string) => call<ReceivedSnap>(`api/snap/${itemId}`, 'GET'),
    markViewed: (itemId: string) => call<ViewedReply>(`api/snap/${itemId}/view`, 'PUT'),
    send: (upload: SnapUpload, options?: SubmitOptions) =>
      call<SnapReply>('api/snap', 'POST', upload, options),
  },
};
