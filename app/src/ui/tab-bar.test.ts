/** @jest-environment node */
import { tabKeyAction } from './tab-bar';

describe('tabKeyAction', () => {
  it.each([
    ['ArrowRight', 0, { focus: 1 }],
    ['ArrowRight', 2, { focus: 0 }],
    ['ArrowLeft', 0, { focus: 2 }],
    ['ArrowLeft', 2, { focus: 1 }],
    ['Home', 2, { focus: 0 }],
    ['End', 0, { focus: 2 }],
    [' ', 1, { select: 1 }],
    ['Spacebar', 2, { select: 2 }],
    // Enter presses the tab as any pressable; other keys go their own way.
    ['Enter', 1, null],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%j on tab %d of three: %j', (key, index, action) => {
    expect(tabKeyAction(key, index, 3)).toEqual(action);
  });
});
