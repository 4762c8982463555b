// The photo view page's first page, whatever index it is opened at.
import { describe, expect, it } from 'vitest';
import { startPage } from './photo_view_page';

describe('the photo view page starts', () => {
  it.each([
    ['at the initial index inside the list', 5, 2, 2],
    ['at the last page for an index past the end', 5, 9, 4],
    ['at the first page for a negative index', 5, -3, 0],
    ['at the first page of an empty list', 0, 3, 0],
    ['at the only page of a one-photo list', 1, 0, 0],
  ])('%s', (_name, count, initialIndex, expected) => {
    expect(startPage(count, initialIndex)).toBe(expected);
  });
});
