// The rule for a record's id in an address, read by the app's routing and by the content server's checks of
// in-app links.

/** Whether an item id of an address is one the server can have: a whole number from 1 up. */
export function isItemId(id: string): boolean {
  return /^[1-9]\d{0,15}$/.test(id) && Number.isSafeInteger(Number(id));
}
