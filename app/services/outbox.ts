// Prints that could not reach the server yet: kept in the file store with their recipients, and
// sent again with a growing pause until the server takes them. Each carries the key the server
// stores it under once, so a retry after a lost reply delivers nothing twice. Each goes out only
// under the account it was made under: another account signed in on the phone leaves it held.
import { ref } from 'vue';
import type { SnapReply, SnapUpload } from '../../shared/api.ts';
import { events, importInTurn, logger, showAlert, showMessage, toast } from '../framework/index.ts';
import { api } from './api.ts';
import { fileStore } from './galleryReader.ts';
import { SubmitError } from './server.ts';
import type { SnapRecord } from './snap.ts';
import { keys, storage } from './storage.ts';

export const OUTBOX_FILE = 'FlikkOutbox.json';

/** One print waiting to be sent. */
export interface OutboxEntry {
  key: string;
  /** The request as the send screen made it, pictures and all. */
  upload: SnapUpload;
  /** What the files keep as the latest print once it is sent. */
  copy: SnapRecord;
  /** Who it goes to, as the send screen said it ("Send to Ava & 1 other"). */
  recipients: string;
  /** The mobile number of the account it was made under; files of older versions have none. */
  account?: string;
}

/** What the screens show of a waiting print; one held for another account shows no recipients. */
export type WaitingPrint = Pick<OutboxEntry, 'key' | 'recipients'> & { held?: true };

export const SEND_FAILED =
  'Something went wrong! Please check your connection. If the issue persists, please contact support.';
export const SENT_LATER = 'Your waiting print has been sent';
export const HELD_FOR_ACCOUNT = 'Held for another account';
const ASK_CANCEL = 'Cancel this print? It will not be sent.';

/** The pause before the next try grows from 2 s to 5 min. */
const FIRST_PAUSE_MS = 2000;
const LONGEST_PAUSE_MS = 5 * 60 * 1000;
/** A send that has had no reply in this long is taken as lost on the way. */
export const SEND_TIMEOUT_MS = 60_000;

/**
 * Whether a failed send may succeed if tried again as it is: no connection, no reply in time, the
 * server busy or failing. A refusal (4xx) needs the user; a lapsed sign-in (401) waits for the next.
 */
export function worthRetrying(e: unknown): boolean {
  if (!(e instanceof SubmitError)) return false;
  return e.status === 0 || e.status === 401 || e.status === 408 || e.status === 429 || e.status >= 500;
}

const waiting = ref<WaitingPrint[]>([]);
let entries: OutboxEntry[] = [];
let loaded: Promise<void> | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let failures = 0;
let sending: Promise<void> | undefined;

function show(): void {
  const signedIn = storage.getItem(keys.account);
  waiting.value = entries.map(({ key, recipients, account }) =>
    account === undefined || account === signedIn
      ? { key, recipients }
      : { key, recipients: HELD_FOR_ACCOUNT, held: true },
  );
}

/** Asks the server whose sign-in this is, and keeps the answer for the prints kept meanwhile. */
async function signedInAccount(): Promise<string> {
  const { mobileNumber } = await api.account.userinfo();
  storage.addItem(keys.account, mobileNumber);
  return mobileNumber;
}

async function save(): Promise<void> {
  const files = await fileStore();
  await files.writeText(OUTBOX_FILE, JSON.stringify(entries));
  show();
}

/** Reads the kept prints once; a missing or unreadable file is an empty outbox. */
function load(): Promise<void> {
  loaded ??= (async () => {
    try {
      const list: unknown = JSON.parse((await (await fileStore()).readText(OUTBOX_FILE)) || '[]');
      if (Array.isArray(list)) entries = list as OutboxEntry[];
    } catch (e) {
      logger.log('no outbox read', e, 'outbox');
    }
    show();
  })();
  return loaded;
}

function later(): void {
  clearTimeout(timer);
  if (entries.length === 0) return;
  const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** failures);
  failures++;
  // A little jitter, so that phones that lost the same network do not all come back at once.
  timer = setTimeout(() => void outbox.sendWaiting(), pause * (0.75 + Math.random() / 2));
}

async function sendOne(entry: OutboxEntry): Promise<'sent' | 'wait'> {
  let reply: SnapReply;
  try {
    reply = await api.snap.send(entry.upload, { timeoutMs: SEND_TIMEOUT_MS });
  } catch (e) {
    if (worthRetrying(e)) return 'wait';
    // The gallery's code is not needed to start the app.
    const { GALLERY_UNAVAILABLE, galleryWriter } = await importInTurn(() => import('./galleryWriter.ts'));
    // The server refused it: the user decides whether to keep it, as on the send screen.
    entries = entries.filter((other) => other.key !== entry.key);
    await save();
    const answer = await showMessage(SEND_FAILED, '', ['Save', 'Close'], { primary: 'Save' });
    if (answer === 'Save' && !(await galleryWriter.storeLatest(entry.copy)))
      await showAlert(GALLERY_UNAVAILABLE);
    return 'sent';
  }
  entries = entries.filter((other) => other.key !== entry.key);
  await save();
  const { galleryWriter } = await importInTurn(() => import('./galleryWriter.ts'));
  if (await galleryWriter.storeLatest({ ...entry.copy, Id: reply.Id, Url: reply.Url }))
    events.raise('latest:update');
  toast.success(SENT_LATER);
  return 'sent';
}

export const outbox = {
  waiting,

  /** Keeps a print for later; resolves to whether the file store took it. */
  async keep(entry: OutboxEntry): Promise<boolean> {
    await load();
    entry = { ...entry, account: storage.getItem(keys.account) };
    entries = [...entries.filter((other) => other.key !== entry.key), entry];
    try {
      await save();
    } catch (e) {
      logger.log('the outbox could not be written', e, 'outbox');
      entries = entries.filter((other) => other.key !== entry.key);
      show();
      return false;
    }
    failures = 0;
    later();
    return true;
  },

  /** The user gives up on a waiting print, once they have said so twice. */
  async cancel(key: string): Promise<void> {
    if ((await showMessage(ASK_CANCEL, '', ['Yes', 'No'], { primary: 'No', destructive: 'Yes' })) !== 'Yes')
      return;
    await load();
    entries = entries.filter((entry) => entry.key !== key);
    await save();
  },

  /**
   * Sends the signed-in account's waiting prints, oldest first, until one has to wait; then tries
   * again later. With nothing waiting it only learns the account, once per sign-in.
   */
  sendWaiting(): Promise<void> {
    sending ??= (async () => {
      await load();
      clearTimeout(timer);
      if (entries.length === 0 && storage.getItem(keys.account) !== undefined) return;
      let signedIn: string;
      try {
        signedIn = await signedInAccount();
      } catch (e) {
        logger.log('no account to send under', e, 'outbox');
        return later();
      }
      // Prints kept before their account was known are taken as the signed-in account's.
      if (entries.some((entry) => entry.account === undefined)) {
        entries = entries.map((entry) => ({ ...entry, account: entry.account ?? signedIn }));
        await save();
      }
      show();
      for (const entry of entries.filter((other) => other.account === signedIn)) {
        // Cancelled meanwhile.
        if (!entries.some((other) => other.key === entry.key)) continue;
        if ((await sendOne(entry)) === 'wait') return later();
      }
      failures = 0;
    })()
      .catch((e: unknown) => logger.log('the outbox could not be sent', e, 'outbox'))
      .finally(() => (sending = undefined));
    return sending;
  },

  /**
   * Home opens after every sign-in, which forgets the account: the first opening learns it again
   * and sends what is held for it; later ones leave the pause between tries as it is.
   */
  async afterSignIn(): Promise<void> {
    if (storage.getItem(keys.account) === undefined) await outbox.sendWaiting();
  },

  /** Start-up: shows what is waiting and sends it now, and again each time the network is back. */
  start(): void {
    void outbox.sendWaiting();
    globalThis.addEventListener?.('online', () => {
      failures = 0;
      void outbox.sendWaiting();
    });
  },
};
