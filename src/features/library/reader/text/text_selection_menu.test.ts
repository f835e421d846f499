/*
 * Checks where the selection menu lands for a given selection box, as plain arithmetic with
 * nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { menuPlace } from './text_selection_menu';

describe('text selection menu place', () => {
  // With a menu 48 high and a gap of 8, top is held between 64 and 700 - 48 - 8 = 644; at the menu
  // width of 150 used below, left is held between 8 and 380 - 150 - 8 = 222.
  const room = { width: 380, height: 700, clearBelow: 64 };
  it.each([
    [
      'above a selection in the middle, centred on it',
      { top: 300, bottom: 330, left: 100, right: 200 },
      { top: 244, left: 75 },
    ],
    ['below a selection too near the toolbar', { top: 80, bottom: 110, left: 100, right: 200 }, { top: 118, left: 75 }],
    ['inside the reader at its left edge', { top: 300, bottom: 330, left: 0, right: 40 }, { top: 244, left: 8 }],
    ['inside the reader at its right edge', { top: 300, bottom: 330, left: 330, right: 380 }, { top: 244, left: 222 }],
    [
      'under the toolbar for a selection scrolled up out of sight',
      { top: -400, bottom: -20, left: 100, right: 200 },
      { top: 64, left: 75 },
    ],
    [
      'at the foot of the reader for one that runs from under the toolbar to below it',
      { top: 70, bottom: 1200, left: 100, right: 200 },
      { top: 644, left: 75 },
    ],
  ])('sits %s', (_name, box, place) => {
    expect(menuPlace(box, room, 150)).toEqual(place);
  });
});
