// Value kinds of the store that JavaScript has no type of its own for.
import type { StoreKey } from './format';

/** A date and time with no zone (tag 16): milliseconds since the epoch, shown as local time. */
export class DateTimeWithoutZone {
  constructor(readonly date: Date) {}
}

/** A list of references to entries of another box (tag 12): that box's name and the keys of the entries. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: StoreKey[],
  ) {}
}
