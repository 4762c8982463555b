// @vitest-environment jsdom
// The announcement card: its picture as a named button that opens the photo view, its title and description.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationListDataItems } from '../models/notification_list_entity';
import { WithMessages } from '../i18n/testing';
import { NotificationCard } from './notification_card';
import { formatPublishedAt } from './published_at';

// Unmounts the card after each test, so that the `screen` queries of the next one find that test's
// card alone.
afterEach(cleanup);

/**
 * A fixed moment given to the card as `now`, so the relative dates don't depend on the machine's
 * clock: 05:07:03Z is exactly two hours earlier, and 1 February is more than a week earlier.
 */
const now = new Date('2024-03-05T07:07:03Z');

/**
 * `image` may be null or the empty text, which the card treats differently. No `publishedAt` is
 * set here; a test that wants a date adds it.
 */
const item = (image: string | null, title: string | null = 'Book fair') =>
  Object.assign(new NotificationListDataItems(), { title, description: 'Friday, 10:00', createdAt: '2024-03-05 09:07:03', image });

describe('announcement card', () => {
  it('shows the picture as a button named by the title; a tap opens the photo view at the card\'s index', () => {
    const open = vi.fn();
    render(<NotificationCard index={4} item={item('https://media.example/fair.png')} onOpenPicture={open} now={now} />, { wrapper: WithMessages });
    const picture = screen.getByRole('button', { name: 'Book fair' });
    expect(picture.querySelector('img')).toHaveAttribute('alt', 'Book fair');
    // The button fills its parent box, and that box carries the fixed picture height, so the
    // height is checked one level up.
    expect(picture.parentElement).toHaveStyle({ height: '200px' });
    fireEvent.click(picture);
    expect(open).toHaveBeenCalledWith(4);
    expect(screen.getByRole('heading', { name: 'Book fair' })).toBeVisible();
    expect(screen.getByText('Friday, 10:00')).toBeVisible();
  });

  it.each([
    ['two hours before now, relative', '2024-03-05T05:07:03Z'],
    ['over a week before, as the date', '2024-02-01T10:00:00Z'],
  ])('shows when it was published, in the device\'s locale: %s', (_case, publishedAt) => {
    render(<NotificationCard index={0} item={Object.assign(item(''), { publishedAt })} onOpenPicture={() => {}} now={now} />, { wrapper: WithMessages });
    // The expected text comes from the same formatter the card uses. This proves that the card
    // passes on `publishedAt` and `now`, not how the date is worded.
    const time = screen.getByText(formatPublishedAt(publishedAt, now) ?? '');
    expect(time.tagName).toBe('TIME');
    expect(time).toHaveAttribute('datetime', publishedAt);
  });

  it('shows no date when the server sent none', () => {
    const { container } = render(<NotificationCard index={0} item={item('')} onOpenPicture={() => {}} now={now} />, { wrapper: WithMessages });
    // The item does have a `createdAt`; it must not stand in for the absent publication date.
    expect(container.querySelector('time')).toBeNull();
  });

  it.each([
    ['an empty image text leaves the picture box out', '', 0, 0],
    ['an absent image keeps the box, with the error icon', null, 1, 1],
  ])('%s', (_name, image, buttons, errorIcons) => {
    // The card leaves out the box only when `image` equals the empty text, so null still draws the
    // button, with the error icon inside it.
    render(<NotificationCard index={0} item={item(image)} onOpenPicture={() => {}} now={now} />, { wrapper: WithMessages });
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    expect(screen.queryAllByRole('img', { name: 'Image not available' })).toHaveLength(errorIcons);
  });

  it('names the picture of an announcement without a title by its place', () => {
    render(<NotificationCard index={2} item={item('https://media.example/x.png', null)} onOpenPicture={() => {}} now={now} />, { wrapper: WithMessages });
    // The place counts from 1, so index 2 is announced as 3.
    expect(screen.getByRole('button', { name: 'Announcement 3' })).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('');
  });
});
