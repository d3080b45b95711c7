// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isEditable, keyboardIsUp } from './keyboard';

/**
 * Layout height in CSS pixels, the full height the rows below are measured against.
 */
const WINDOW = 844;

describe('the keyboard read off the visual viewport', () => {
  // Height times scale undoes the zoom. At 1.34x the viewport is about 630 high, less than the 633
  // of the quarter row, yet 630 × 1.34 is 844 again, so no height was lost. With 40 % gone it is
  // about 378, or 506 once scaled back, and the keyboard counts as up. A loss of exactly a quarter
  // (844 to 633) does not count.
  it.each([
    ['a text box focused, nothing changed', true, 844, 1, false],
    ['a text box focused, the viewport down by 40 %', true, 506, 1, true],
    ['a text box focused, the viewport down by a quarter exactly', true, 633, 1, false],
    ['nothing to type in focused, the viewport down by 40 %', false, 506, 1, false],
    ['zoomed 1.34x, nothing else', true, WINDOW / 1.34, 1.34, false],
    ['zoomed 3x, nothing else', true, WINDOW / 3, 3, false],
    ['zoomed 1.34x, then the viewport down by 40 % at that scale', true, (WINDOW / 1.34) * 0.6, 1.34, true],
    [
      'zoomed 1.34x with nothing to type in, viewport down by 40 %',
      false,
      (WINDOW / 1.34) * 0.6,
      1.34,
      false,
    ],
  ])('%s: %s', (_, editableFocused, height, scale, up) => {
    expect(keyboardIsUp({ editableFocused, height, scale, windowHeight: WINDOW })).toBe(up);
  });

  it('counts text boxes and text areas that can be typed in as taking typing', () => {
    const cases: [tag: string, attrs: Record<string, string>, editable: boolean][] = [
      ['input', {}, true],
      ['input', { type: 'search' }, true],
      ['input', { type: 'tel' }, true],
      ['input', { type: 'email' }, true],
      ['input', { type: 'number' }, true],
      ['textarea', {}, true],
      ['div', { contenteditable: 'true' }, true],
      ['input', { readonly: '' }, false],
      ['input', { disabled: '' }, false],
      ['input', { type: 'checkbox' }, false],
      ['input', { type: 'file' }, false],
      ['button', {}, false],
      ['select', {}, false],
      ['div', {}, false],
    ];
    const read = cases.map(([tag, attrs]): [string, Record<string, string>, boolean] => {
      const element = document.createElement(tag);
      // An empty value is enough for readonly and disabled, which apply by being present.
      for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
      document.body.append(element);
      return [tag, attrs, isEditable(element)];
    });
    // Each row is rebuilt with the measured answer, so one comparison covers the table and a
    // mismatch shows its tag and attributes.
    expect(read).toEqual(cases);
    expect(isEditable(null)).toBe(false);
  });
});
