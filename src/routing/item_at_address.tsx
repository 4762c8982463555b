// A screen opened at an item's address: it looks the item up, then shows the item's own screen, or says why not.
import { select, t } from '@lingui/core/macro';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBarTitle } from '../widgets/app_bar';
import { BodyMessage, FirstLoadSpinner, ListScreenFrame } from '../widgets/list_screen_frame';
import { isItemId } from './app_address';

/** The outcome of looking an item up: the item, or what the screen says instead. */
export type ItemOutcome<T> = { item: T } | { message: string };

/** What an item is: the noun its messages speak of. */
export type ItemNoun = 'book' | 'video' | 'photo' | 'announcement';

/** What the screen says of an item that is not there: an id that is none, or an id the server does not know. */
export function missingItemMessage(noun: ItemNoun): string {
  return select(noun, {
    book: 'This book could not be found. It may have been removed, or its address is wrong.',
    video: 'This video could not be found. It may have been removed, or its address is wrong.',
    photo: 'This photo could not be found. It may have been removed, or its address is wrong.',
    other: 'This announcement could not be found. It may have been removed, or its address is wrong.',
  });
}

/** Said when the item could not be fetched and is not stored on the phone. */
export const itemUnreachableMessage = (): string => t`Please check your internet connection!`;

/** Said when the server failed to answer. */
export const itemFailedMessage = (): string => t`Something went wrong, Try again later !`;

interface ItemAtAddressProps<T> {
  /** The app bar's title while the item is looked up, or when it is missing. */
  title: string;
  /** The item's id or place as the address gives it. */
  id: string;
  /** What the item is called in the missing message ("book"). */
  noun: ItemNoun;
  /** Looks the item up (only called for an id the server can have). */
  lookUp: (id: string) => Promise<ItemOutcome<T>>;
  /** The item's own screen. */
  render: (item: T) => ReactNode;
  /** Which ids may name an item; by default the server's whole numbers from 1 up. */
  validId?: (id: string) => boolean;
}

/**
 * Looks the item of an address up and then draws its screen; until then, and when it cannot be shown, a frame with
 * the title and the back arrow holds the spinner or the message.
 */
export function ItemAtAddress<T>({ title, id, noun, lookUp, render, validId = isItemId }: ItemAtAddressProps<T>) {
  const [outcome, setOutcome] = useState<ItemOutcome<T> | null>(() => (validId(id) ? null : { message: missingItemMessage(noun) }));
  useEffect(() => {
    if (outcome !== null) return;
    let open = true;
    lookUp(id).then(
      (found) => open && setOutcome(found),
      () => open && setOutcome({ message: itemFailedMessage() }),
    );
    return () => {
      open = false;
    };
    // Looked up once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (outcome !== null && 'item' in outcome) return render(outcome.item);
  return (
    <ListScreenFrame title={<AppBarTitle text={title} />}>
      {outcome === null ? <FirstLoadSpinner /> : <BodyMessage text={outcome.message} />}
    </ListScreenFrame>
  );
}
