import { isLoopback } from '../../../shared/loopback.ts';
import { config } from '../../config.ts';
import type { AddressBook, DeviceContact } from '../types.ts';
import { request, withStore, type StoreName } from './indexedDb.ts';

const BOOK: StoreName = { db: 'flikk-addressbook', store: 'contacts', keyPath: 'id' };

/** Replaces the kept contacts with those of a .vcf text; yields how many were kept. */
async function importContacts(vcf: string): Promise<number> {
  // The card parser is loaded only when a card file is dropped.
  const { readVcf } = await import('./vcard.ts');
  const contacts = readVcf(vcf);
  // A file without a readable card must not empty the address book it was meant to replace.
  if (contacts.length === 0) throw new Error('no contacts in the file');
  await withStore(BOOK, 'readwrite', async (store) => {
    await request(store.clear());
    // Ids are text in the store so that a card's id reads back the same.
    await Promise.all(contacts.map((c) => request(store.put({ ...c, id: String(c.id) }))));
  });
  return contacts.length;
}

function readAll(): Promise<DeviceContact[]> {
  return withStore(BOOK, 'readonly', (store) => request(store.getAll() as IDBRequest<DeviceContact[]>));
}

/** In development (the reference server on loopback) an empty book starts with the demo contacts. */
async function seedFromDemo(): Promise<void> {
  const reply = await fetch(new URL('demo/addressbook.vcf', config.appServer));
  if (!reply.ok) throw new Error(`The demo address book could not be read (${reply.status})`);
  await importContacts(await reply.text());
}

/**
 * A .vcf file dropped onto the app replaces the kept contacts: the web platform's way of using
 * one's own address book. The app sees them at its next contact sync (the picker's refresh).
 */
/** Tells the person what a dropped file did: how many contacts came in, or that none could. */
export interface ImportReport {
  imported(count: number, fileName: string): void;
  failed(fileName: string): void;
}

export function acceptDroppedVcf(report?: ImportReport, target: EventTarget = window): void {
  const vcfIn = (e: DragEvent) =>
    [...(e.dataTransfer?.files ?? [])].find((f) => /\.vcf$/i.test(f.name) || /vcard/i.test(f.type));
  target.addEventListener('dragover', (e) => {
    if ((e as DragEvent).dataTransfer?.types.includes('Files')) e.preventDefault();
  });
  target.addEventListener('drop', (e) => {
    const file = vcfIn(e as DragEvent);
    if (!file) return;
    e.preventDefault();
    file
      .text()
      .then(importContacts)
      .then(
        (n) => {
          console.log(`[addressBook] imported ${n} contacts from ${file.name}`);
          report?.imported(n, file.name);
        },
        (error: unknown) => {
          console.log(`[addressBook] could not import ${file.name}`, error);
          report?.failed(file.name);
        },
      );
  });
}

/** Contacts kept in IndexedDB, imported from .vcf files. */
export function createWebAddressBook(): AddressBook & { importContacts: typeof importContacts } {
  return {
    async findAll() {
      let contacts = await readAll();
      if (contacts.length === 0 && isLoopback(config.apiHost)) {
        await seedFromDemo();
        contacts = await readAll();
      }
      return contacts;
    },
    importContacts,
  };
}
