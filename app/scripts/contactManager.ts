// The contact directory. (Filled in by the contacts work.)
export const contactManager = {
  loadContacts(): void {},
};
export default contactManager;
