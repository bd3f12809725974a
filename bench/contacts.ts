// Times of the contact directory on address books of growing size (2 numbers per contact):
// an unforced sync merging the whole book into a full cache, applying a status reply for every
// number, and naming the senders of a 200-item inbox. Run: npx tsx bench/contacts.ts
import { usePlatform, type DeviceContact } from '../app/platform/index.ts';
import { createFakePlatform } from '../app/platform/fake/index.ts';
import { contactManager } from '../app/scripts/contactManager.ts';

function book(n: number): DeviceContact[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    displayName: `Person ${i + 1}`,
    phoneNumbers: [
      { type: 'mobile', value: `+44 (0) 7700-${String(i).padStart(6, '0')}` },
      { type: 'home', value: `(020) 7946.${String(i).padStart(6, '0')}` },
    ],
  }));
}

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const rows: string[][] = [['contacts', 'sync merge ms', 'status apply ms', 'findContact x200 ms']];

for (const n of [1_000, 5_000, 20_000]) {
  const fake = createFakePlatform();
  const contacts = book(n);
  fake.addressBook = { findAll: async () => contacts };
  usePlatform(fake);

  // A full cache first, so the unforced sync checks every contact against it.
  await contactManager.syncContacts(true);
  fake.store.delete('tessara.contacts.lastsync');
  const merge = await time(() => contactManager.syncContacts());

  // The server answers for every number; half of them belong to users.
  globalThis.fetch = async (_url, init) => {
    const body = JSON.parse(String(init?.body)) as { id: string; number: string }[];
    const reply = body.map((e, i) => ({ ...e, isUser: i % 2 === 0 }));
    return new Response(JSON.stringify(reply), { status: 200 });
  };
  const status = await time(() => contactManager.checkContactStatus());

  // 200 senders spread over the book, named the way the inbox asks (a fresh load first).
  const senders = Array.from(
    { length: 200 },
    (_, i) => `4407700${String(Math.floor((i * n) / 200)).padStart(6, '0')}`,
  );
  const find = await time(() => {
    contactManager.loadContacts();
    for (const s of senders) contactManager.findContact(s, 'Sender');
  });

  rows.push([String(n), merge.toFixed(1), status.toFixed(1), find.toFixed(1)]);
}

for (const r of rows) console.log(r.map((c) => c.padStart(20)).join(''));
