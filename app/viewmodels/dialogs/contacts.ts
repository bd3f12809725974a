import { computed, ref, shallowReactive, shallowRef, unref } from 'vue';
import { events, showAlert, type Dialog, type DialogModel } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { contactManager, type ContactEntry, type NumberEntry } from '../../scripts/contactManager.ts';
import { inviteText } from '../../scripts/utils.ts';
import { logger } from '../../scripts/logger.ts';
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

function rowsOf(list: ContactEntry[]): Row[] {
  const rows: Row[] = [];
  for (const contact of list) {
    for (const entry of contact.phoneNumbers ?? []) {
      rows.push(
        shallowReactive({
          Id: contact.id,
          DisplayName: contact.displayName ?? '',
          PhoneNumbers: entry,
          isUser: entry.isUser === true,
          selected: false,
        }),
      );
    }
  }
  return rows;
}

/** Groups rows under the upper-cased first character of the name (else of the number, else a space). */
function orderContacts(rows: Row[]): Group[] {
  const groups = new Map<string, Group>();
  for (const row of rows) {
    const source = row.DisplayName || row.PhoneNumbers.number || ' ';
    const alpha = firstCharacter(source).toUpperCase();
    let group = groups.get(alpha);
    if (!group) {
      group = { alpha, contacts: [] };
      groups.set(alpha, group);
    }
    group.contacts.push(row);
  }
  const ordered = [...groups.values()].sort((a, b) => byCode(a.alpha || ' ', b.alpha || ' '));
  const key = (r: Row) => r.DisplayName.toUpperCase() || ' ';
  // Array sort is stable: rows with equal names keep their number order.
  for (const group of ordered) group.contacts.sort((a, b) => byCode(key(a), key(b)));
  return ordered;
}

/** The groups holding at least one name that contains the search text (plain text, any case). */
function filterContacts(groups: Group[], searchText: string): Group[] {
  if (!searchText) return groups;
  const needle = searchText.toLowerCase();
  return groups.filter((g) =>
    g.contacts.some((r) => r.DisplayName !== '' && r.DisplayName.toLowerCase().includes(needle)),
  );
}

/** The state of one showing of the picker: ticks and search text never carry over. */
export function createPicker(dialog: Dialog<Row[]>) {
  const searchText = ref('');
  const phoneContacts = shallowRef<Row[]>([]);
  const orderedContacts = shallowRef<Group[]>([]);
  const filteredContacts = computed(() => filterContacts(orderedContacts.value, searchText.value));
  const selectedContacts = computed(() => phoneContacts.value.filter((r) => r.selected));
  const checkedCount = computed(() => selectedContacts.value.length);
  const isLoading = ref(false);
  /** Names that stand on more than one row: those rows show their number too. */
  const sharedNames = computed(() => {
    const seen = new Set<string>();
    const shared = new Set<string>();
    for (const r of phoneContacts.value) {
      if (seen.has(r.DisplayName)) shared.add(r.DisplayName);
      seen.add(r.DisplayName);
    }
    return shared;
  });
  /** Rows whose invitation went to the messaging app, so their button says so. */
  const invited = shallowReactive(new Set<Row>());

  function buildRows(): void {
    const list = contactManager.phoneContactsArray;
    if (unref(contactManager.loadingComplete) && list.length > 0) isLoading.value = true;
    phoneContacts.value = rowsOf(list);
    orderedContacts.value = orderContacts(phoneContacts.value);
    isLoading.value = false;
    events.raise('overlay:off');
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

    activate(): void {
      contactManager.loadContacts();
      buildRows();
    },

    toggleCheck(row: Row): void {
      if (row.isUser) row.selected = !row.selected;
    },

    async invite(row: Row): Promise<void> {
      if (row.isUser) return;
      try {
        if (!platform.share) throw new Error('Messaging is not available on this device');
        await platform.share.sms(row.PhoneNumbers.number, inviteText);
        invited.add(row);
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
