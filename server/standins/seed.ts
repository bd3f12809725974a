import { randomId } from '../auth.ts';
import { nowIso, type Db } from '../db/db.ts';
import { phoneKey } from '../../shared/phoneKey.ts';
import { saveIdentity } from '../db/data/accounts.ts';
import { addAccount, storeToken } from './data.ts';

const demoUsers = [
  {
    firstName: 'Ava',
    lastName: 'Brooks',
    gender: 'female',
    birthday: '14-Mar-1991',
    mobile: '07700 900101',
    facebookId: '100000000000101',
    twitterId: '1000000101',
  },
  {
    firstName: 'Ben',
    lastName: 'Carter',
    gender: 'male',
    birthday: '02-Jul-1988',
    mobile: '07700 900102',
    facebookId: '100000000000102',
    twitterId: '1000000102',
  },
  {
    firstName: 'Chloe',
    lastName: 'Diaz',
    gender: 'female',
    birthday: '23-Nov-1994',
    mobile: '07700 900103',
    facebookId: '100000000000103',
    twitterId: '1000000103',
  },
];

/**
 * Fills an empty database with the demo users: complete profiles, each with a Facebook and a
 * Twitter identity that can post. Does nothing to a database that already has users.
 */
export async function seedDemo(db: Db): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Instances starting together on one PostgreSQL database: the first seeds, the others wait and see users.
    if (tx.engine === 'postgres') await tx.run('LOCK TABLE users IN SHARE ROW EXCLUSIVE MODE');
    const users = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    if (Number(users!.n) !== 0) return false;
    for (const d of demoUsers) {
      const name = `${d.firstName} ${d.lastName}`;
      const email = `${d.firstName}.${d.lastName}@example.com`.toLowerCase();
      const user = await tx.get<{ id: number }>(
        `INSERT INTO users (first_name, last_name, gender, birthday, email, mobile_number, mobile_e164, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [d.firstName, d.lastName, d.gender, d.birthday, email, d.mobile, phoneKey(d.mobile), nowIso()],
      );
      for (const [network, provider, id] of [
        ['facebook', 'Facebook', d.facebookId],
        ['twitter', 'Twitter', d.twitterId],
      ] as const) {
        await addAccount(tx, network, name, id);
        const token = network === 'twitter' ? `${id}-${randomId(24)}` : randomId(32);
        const secret = network === 'twitter' ? randomId(32) : '';
        await storeToken(tx, network, token, secret, id);
        const identity = { provider, subject: id, name, email: '', accessToken: token, accessSecret: secret };
        await saveIdentity(db, user!.id, identity, tx);
      }
    }
    return true;
  });
}

// Numbers written the way a phone holds them; Dan, Ella, the nameless contact and Finn are not users.
const demoContacts: { uid: string; name: string | null; phones: [type: string, number: string][] }[] = [
  { uid: 'demo-ava', name: 'Ava Brooks', phones: [['CELL', '+44 7700 900101']] },
  { uid: 'demo-ben', name: 'Ben Carter', phones: [['CELL', '07700-900102']] },
  { uid: 'demo-chloe', name: 'Chloe Diaz', phones: [['CELL', '(07700) 900103']] },
  { uid: 'demo-dan', name: 'Dan Evans', phones: [['CELL', '07700 900104']] },
  { uid: 'demo-ella', name: 'Ella Fox', phones: [['CELL', '+44 (0) 7700 900105']] },
  { uid: 'demo-noname', name: null, phones: [['CELL', '07700 900106']] },
  {
    uid: 'demo-finn',
    name: 'Finn Green',
    phones: [
      ['CELL', '07700 900107'],
      ['WORK', '020 7946 0107'],
    ],
  },
];

const vcardText = (text: string) => text.replace(/([\\,;])/g, '\\$1');

/** The demo address book as vCard 3.0 text. */
export function demoAddressBook(): string {
  return (
    demoContacts
      .map((c) => {
        const [first, ...rest] = (c.name ?? '').split(' ');
        return [
          'BEGIN:VCARD',
          'VERSION:3.0',
          `UID:${c.uid}`,
          // vCard 3.0 requires N and FN; the nameless contact has them empty.
          `N:${vcardText(rest.join(' '))};${vcardText(first)};;;`,
          `FN:${vcardText(c.name ?? '')}`,
          ...c.phones.map(([type, number]) => `TEL;TYPE=${type}:${number}`),
          'END:VCARD',
        ].join('\r\n');
      })
      .join('\r\n') + '\r\n'
  );
}
