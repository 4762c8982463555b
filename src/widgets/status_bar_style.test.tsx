// @vitest-environment jsdom
// The status bar's style follows the app bar on screen.
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { statusBar, type StatusBarStyle } from '../platform/status_bar';
import { AppBar } from './app_bar';
import { setRootStatusBarStyle } from './status_bar_style';

let applied: StatusBarStyle[] = [];
let restore = () => {};
beforeEach(() => {
  applied = [];
  restore = statusBar.install({ setStyle: async (style) => void applied.push(style) });
});
afterEach(() => {
  cleanup();
  restore();
});

const last = () => applied.at(-1)?.background;

it('the status bar follows the newest app bar on screen, and comes back to the one below when it closes', () => {
  const list = render(<AppBar height={90} title="Books" />);
  // The root sets its style after the first screen's bar (its effects run last): the bar keeps the status bar.
  setRootStatusBarStyle({ background: '#F6F8FB', lightIcons: false });
  expect(last()).toBe('transparent');

  const viewer = render(<AppBar height={56} title="abc.pdf" color="#004664" />);
  expect(applied.at(-1)).toEqual({ background: '#004664', lightIcons: true });
  viewer.unmount();
  expect(applied.at(-1)).toEqual({ background: 'transparent', lightIcons: true });

  // A screen below the top one closing (its bar withdrawn) leaves the top one's style in force.
  const player = render(<AppBar height={56} title={null} color="black" />);
  list.unmount();
  expect(last()).toBe('black');
  player.unmount();
  expect(last()).toBe('#F6F8FB');
});
