import { Contacts, type ContactPayload } from '@capacitor-community/contacts';
import type { AddressBook, DeviceContact } from '../types.ts';

/**
 * The address book's name for a contact: the formatted name, else one put together from its parts;
 * the empty text for a name record without text, null when there is no name record.
 */
function nameOf(contact: ContactPayload): string | null {
  const name = contact.name;
  if (!name) return null;
  const parts = [name.prefix, name.given, name.middle, name.family, name.suffix].filter((p) => p?.trim());
  return name.display?.trim() || parts.join(' ');
}

function toDeviceContact(contact: ContactPayload): DeviceContact {
  return {
    id: contact.contactId,
    displayName: nameOf(contact),
    phoneNumbers: (contact.phones ?? [])
      .filter((p) => p.number?.trim())
      .map((p) => ({ type: p.type, value: p.number! })),
  };
}

/** Names and phone numbers only: nothing else of the address book is read. */
export const nativeAddressBook: AddressBook = {
  async findAll() {
    const { contacts: access } = await Contacts.requestPermissions();
    if (access !== 'granted' && access !== 'limited')
      throw new Error('Access to the contacts was not allowed');
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return contacts.map(toDeviceContact);
  },
};
