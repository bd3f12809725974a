// What the app and its server say to each other: the request and reply of every endpoint. Both
// halves import these types, so a member renamed here fails the type-check of both. Members keep
// the server's letter case, PascalCase or camelCase, exactly as each endpoint has them.

/** A network account as the server's credential records name it. */
export type Provider = 'Facebook' | 'Twitter';

/** A network as a print or a post names it. */
export type Network = 'facebook' | 'twitter';

/** POST api/account/login. The new sign-in token comes in the "Authorization" reply header. */
export type LoginRequest = {
  provider: Provider;
  code: string;
};
export type LoginReply = {
  ProfileComplete: boolean;
};

/** The profile as the forms send it: PUT api/account/userinfo. */
export type Profile = {
  firstName: string;
  lastName: string;
  email: string;
  gender: string;
  birthday: string;
  mobileNumber: string;
};

/** GET api/account/userinfo. */
export type UserInfo = Profile & {
  isComplete: boolean;
};

/** The reply to PUT api/account/userinfo. */
export type ProfileReply = {
  isComplete: boolean;
};

/** PUT api/account/pushnotifications; GET answers the preference itself, a truth value. */
export type PushPreference = {
  toggle: boolean;
};

/** POST api/account/pushtoken; the reply is the registration's new tag, a text. */
export type PushTokenRequest = {
  platform: string;
  token: string;
  tag: string;
};

/** One number of the address book in POST api/account/verify, sent and answered as a list. */
export type StatusEntry = {
  id: string | number;
  number: string;
  isUser: boolean;
};

/** POST api/account/add: links a network account; `merge` on the confirming second call. */
export type AddRequest = LoginRequest & {
  merge?: true;
};
export type AddReply = {
  profileExists: boolean;
  profileName: string;
};

/** POST api/account/share: a text posted for the user. */
export type ShareRequest = {
  Message: string;
  Provider: Network;
};
export type ShareReply = {
  Message: string;
};

/** GET api/inbox: one group per sender. GET api/inbox/count answers a whole number. */
export type InboxItem = {
  InboxItemId: number;
  DateSent: string;
};
export type SenderGroup = {
  SenderName: string;
  SenderMobile: string;
  HasUnread: boolean;
  UnreadCount: number;
  LatestMessageDate: string;
  UnreadNotifications: InboxItem[];
};

/** GET api/snap/<InboxItemId>: the pictures' addresses are fetched directly, not through the API. */
export type ReceivedSnap = {
  FrameUrl: string;
  ImageUrl: string;
  StickerUrl: string;
  Text: string;
  Mobile: string;
  SendDate: string;
};

/** The reply to PUT api/snap/<InboxItemId>/view. */
export type ViewedReply = {
  viewed: boolean;
};

export type Destination = 'contact' | Network | 'pinterest';

export type SnapIcon = {
  /** The sticker image as an image data address, or '' when the print has no sticker. */
  data: string;
  /** Top then left, in pixels, of the sticker's top-left corner on the print. */
  position: number[];
};

/**
 * POST api/snap: a decorated print, or a re-send of one the server holds (its `Id`, pictures null).
 * `contacts` holds cleaned numbers for a contact destination, else the network's name.
 */
export type SnapUpload = {
  message?: string;
  picture?: string | null;
  frame?: string | null;
  icon?: SnapIcon | null;
  destination: Destination;
  contacts: (string | { number: string })[];
  Id?: number | null;
  /** The app's own key for this send: the server stores a print once per key and sender. */
  key?: string;
};
export type SnapReply = {
  /** The server's identifier of the print. */
  Id: number;
  /** The address of the print's image. */
  Url: string;
};
