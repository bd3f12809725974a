import { computed, ref, shallowReactive, shallowRef, toRaw, unref } from 'vue';
import { events, showAlert, type Dialog, type DialogModel } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { contactManager, type ContactEntry, type NumberEntry } from '../../scripts/contactManager.ts';
import { inviteText } from '../../scripts/utils.ts';
import { logger } from '../../framework/logging.ts';
import { security } from '../../services/security.ts';
import view from '../../views/dialogs/contacts.vue';

/** One row per phone number of a contact. `PhoneNumbers` is the cached number entry itself. */
export interface Row {
  Id: string | number;
  DisplayName: string;
  PhoneNumbers: NumberEntry;
  isUser: boolean;
  selected: boolean;
}

export interface Group {
  alpha: string;
  contacts: Row[];
}

/** Plain character-code order: space, "+", digits, A-Z, then everything else. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function firstCharacter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

// Rows are plain objects: thousands of proxies would cost more to make than the whole list takes
// to build. A row becomes reactive when it is drawn or ticked (`liveRow`), through the one proxy
// that stands for it, so the row on screen follows its `selected`.
function rowsOf(list: ContactEntry[]): Row[] {
  const rows: Row[] = [];
  for (const contact of list) {
    for (const entry of contact.phoneNumbers ?? []) {
      rows.push({
        Id: contact.id,
        DisplayName: contact.displayName ?? '',
        PhoneNumbers: entry,
        isUser: entry.isUser === true,
        selected: false,
      });
    }
  }
  return rows;
}

/** The reactive face of a row: the same proxy every time, whether given the row or its proxy. */
function liveRow(row: Row): Row {
  return shallowReactive(toRaw(row));
}

// Every name of a group in lower case, one per line, made when the groups are built: a key press
// of the search then looks through one text per group instead of reading every row.
const groupNames = new WeakMap<Group, string>();

/** Groups rows under the upper-cased first character of the name (else of the number, else a space). */
function orderContacts(rows: Row[]): Group[] {
  const groups = new Map<string, { row: Row; key: string; name: string }[]>();
  for (const row of rows) {
    const { DisplayName, PhoneNumbers } = row;
    const alpha = firstCharacter(DisplayName || PhoneNumbers.number || ' ').toUpperCase();
    let keyed = groups.get(alpha);
    if (!keyed) groups.set(alpha, (keyed = []));
    keyed.push({ row, key: DisplayName.toUpperCase() || ' ', name: DisplayName.toLowerCase() });
  }
  const alphas = [...groups.keys()].sort((a, b) => byCode(a || ' ', b || ' '));
  return alphas.map((alpha) => {
    const keyed = groups.get(alpha)!;
    // Array sort is stable: rows with equal names keep their number order.
    keyed.sort((a, b) => byCode(a.key, b.key));
    const group = { alpha, contacts: keyed.map((k) => k.row) };
    groupNames.set(
      group,
      keyed
        .map((k) => k.name)
        .filter((name) => name !== '')
        .join('\n'),
    );
    return group;
  });
}

function namesOnMoreThanOneRow(rows: Row[]): Set<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const row of rows) {
    const { DisplayName } = row;
    if (seen.has(DisplayName)) shared.add(DisplayName);
    seen.add(DisplayName);
  }
  return shared;
}

/** The groups holding at least one name that contains the search text (plain text, any case). */
function filterContacts(groups: Group[], searchText: string): Group[] {
  if (!searchText) return groups;
  const needle = searchText.toLowerCase();
  // A search text holds no line break, so a match never runs from one name into the next.
  return groups.filter((g) => (groupNames.get(g) ?? '').includes(needle));
}

/** The state of one showing of the picker: ticks and search text never carry over. */
export function createPicker(dialog: Dialog<Row[]>) {
  const searchText = ref('');
  const phoneContacts = shallowRef<Row[]>([]);
  const orderedContacts = shallowRef<Group[]>([]);
  const filteredContacts = computed(() => filterContacts(orderedContacts.value, searchText.value));
  // Ticks change only through toggleCheck, which counts them here.
  const ticks = ref(0);
  const selectedContacts = computed(() => {
    void ticks.value;
    return phoneContacts.value.filter((r) => r.selected);
  });
  const checkedCount = computed(() => selectedContacts.value.length);
  const isLoading = ref(false);
  /** Names that stand on more than one row: those rows show their number too. Set with the rows. */
  const sharedNames = shallowRef(new Set<string>());
  /** Rows whose invitation went to the messaging app, so their button says so. */
  const invited = shallowReactive(new Set<Row>());

  /** The signed-in user's own number, once the server has said it: never a recipient. */
  let ownNumber: string | undefined;

  function showRows(rows: Row[]): void {
    phoneContacts.value = rows;
    sharedNames.value = namesOnMoreThanOneRow(rows);
    orderedContacts.value = orderContacts(rows);
  }

  function withoutOwnNumber(rows: Row[]): Row[] {
    const own = ownNumber;
    return own ? rows.filter((r) => !contactManager.sameNumber(r.PhoneNumbers.number, own)) : rows;
  }

  function buildRows(): void {
    const list = contactManager.phoneContactsArray;
    if (unref(contactManager.loadingComplete) && list.length > 0) isLoading.value = true;
    showRows(withoutOwnNumber(rowsOf(list)));
    isLoading.value = false;
    events.raise('overlay:off');
  }

  /** Learns the user's own number and takes its rows out; the rows left keep their ticks. */
  async function dropOwnNumber(): Promise<void> {
    try {
      const [info] = await Promise.all([security.getUserFromServer(), contactManager.loadNumberRule()]);
      ownNumber = typeof info?.mobileNumber === 'string' ? info.mobileNumber : undefined;
    } catch (e) {
      logger.log('own number not known, the picker lists every row', e, 'contacts');
      return;
    }
    const kept = withoutOwnNumber(phoneContacts.value);
    if (kept.length !== phoneContacts.value.length && orderedContacts.value.length > 0) showRows(kept);
  }

  return {
    searchText,
    phoneContacts,
    orderedContacts,
    filteredContacts,
    selectedContacts,
    checkedCount,
    isLoading,
    sharedNames,
    invited,
    liveRow,

    activate(): void {
      contactManager.loadContacts();
      buildRows();
      void dropOwnNumber();
    },

    toggleCheck(row: Row): void {
      if (!row.isUser) return;
      const live = liveRow(row);
      live.selected = !live.selected;
      ticks.value++;
    },

    async invite(row: Row): Promise<void> {
      if (row.isUser) return;
      try {
        if (!platform.share) throw new Error('Messaging is not available on this device');
        await platform.share.sms(row.PhoneNumbers.number, inviteText);
        invited.add(toRaw(row));
      } catch (e) {
        await showAlert('nok: ' + (e instanceof Error ? e.message : String(e)));
      }
    },

    sync(): void {
      events.raise('overlay:on');
      if (isLoading.value) {
        events.raise('overlay:off');
        return;
      }
      orderedContacts.value = [];
      contactManager
        .syncContacts(true)
        .then(() => contactManager.checkContactStatus())
        .then(buildRows, (e: unknown) => {
          // The status check failed: list what the cache holds now, so the picker stays usable.
          logger.log('status check failed on refresh', e, 'contacts');
          buildRows();
        });
    },

    selectContacts(): void {
      dialog.close(selectedContacts.value);
    },

    close(): void {
      dialog.close();
    },
  };
}

export type Picker = ReturnType<typeof createPicker>;

const pickers = new WeakMap<Dialog<Row[]>, Picker>();

/** The contact picker, shown in the full-screen host; closes with the ticked rows, or nothing. */
export const contacts: DialogModel<Row[]> & { pickerFor(dialog: Dialog<Row[]>): Picker } = {
  view,
  pickerFor(dialog) {
    let picker = pickers.get(dialog);
    if (!picker) {
      picker = createPicker(dialog);
      pickers.set(dialog, picker);
    }
    return picker;
  },
  activate(dialog) {
    contacts.pickerFor(dialog).activate();
  },
};

export default contacts;
