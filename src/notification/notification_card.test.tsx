// @vitest-environment jsdom
// The announcement card: its picture as a named button that opens the photo view, its title and description.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationListDataItems } from '../models/notification_list_entity';
import { NotificationCard } from './notification_card';

afterEach(cleanup);

const item = (image: string | null, title: string | null = 'Book fair') =>
  Object.assign(new NotificationListDataItems(), { title, description: 'Friday, 10:00', createdAt: '2024-03-05 09:07:03', image });

describe('announcement card', () => {
  it('shows the picture as a button named by the title; a tap opens the photo view at the card\'s index', () => {
    const open = vi.fn();
    render(<NotificationCard index={4} item={item('https://media.example/fair.png')} onOpenPicture={open} />);
    const picture = screen.getByRole('button', { name: 'Book fair' });
    expect(picture.querySelector('img')).toHaveAttribute('alt', 'Book fair');
    expect(picture.parentElement).toHaveStyle({ height: '200px' });
    fireEvent.click(picture);
    expect(open).toHaveBeenCalledWith(4);
    expect(screen.getByRole('heading', { name: 'Book fair' })).toBeVisible();
    expect(screen.getByText('Friday, 10:00')).toBeVisible();
  });

  it.each([
    ['an empty image text leaves the picture box out', '', 0, 0],
    ['an absent image keeps the box, with the error icon', null, 1, 1],
  ])('%s', (_name, image, buttons, errorIcons) => {
    render(<NotificationCard index={0} item={item(image)} onOpenPicture={() => {}} />);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    expect(screen.queryAllByRole('img', { name: 'Image not available' })).toHaveLength(errorIcons);
  });

  it('names the picture of an announcement without a title by its place', () => {
    render(<NotificationCard index={2} item={item('https://media.example/x.png', null)} onOpenPicture={() => {}} />);
    expect(screen.getByRole('button', { name: 'Announcement 3' })).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('');
  });
});
