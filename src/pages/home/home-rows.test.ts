/*
 * Checks how a stored note becomes a drawn row: black or white text for a note colour, the bell or
 * type badge, and the finished row with its fallbacks. The colour table goes through a page's
 * colorAdjust, while the badge and row cases call the plain functions directly and need no page.
 * Many inputs are malformed on purpose, because a row must still come out of them.
 */
import { describe, expect, it } from 'vitest';
import { lightOrDark } from '../../providers/json-service/contrast';
import { COLOR_TABLE } from '../../shared/tables';
import { noteRow, rowBadge } from './home-rows';
import { homeFixture } from './home.fixture';

const DARK = ['#5D2E8C', '#666263', '#218380', '#65743A', '#D81159', '#705D56'];

describe('text colour on a note colour', () => {
  const { home } = homeFixture();

  it('is white on exactly the six dark values of the colour table', () => {
    const dark = COLOR_TABLE.filter(([, v]) => home.colorAdjust(v) === 'white').map(([, v]) => v);
    // The set comparison ignores order and repeats, so the length is checked on its own: seven
    // table entries give six values.
    expect(new Set(dark)).toEqual(new Set(DARK));
    // "Magenta" and "Hard Violet" share #5D2E8C.
    expect(dark).toHaveLength(7);
  });

  it.each([
    ['#D5573B', 'black'],
    ['#D81159', 'white'],
    ['#777DA7', 'black'],
    ['#FCF6BD', 'black'],
    ['#fff', 'black'],
    ['#000', 'white'],
    ['rgb(10, 20, 30)', 'white'],
    ['rgba(250,250,250,0.5)', 'black'],
    ['rgb(10 20 30)', 'black'], // not the pattern: no colour
    ['', 'black'],
    [' ', 'black'],
    [undefined, 'black'],
  ])('%j gives %s text', (color, text) => {
    expect(home.colorAdjust(color)).toBe(text);
  });

  it('gives null for no colour', () => {
    // lightOrDark reports a missing colour as null, while colorAdjust above turns the same '' and
    // undefined into black.
    expect(['', ' ', undefined, null, 5].map(lightOrDark)).toEqual([null, null, null, null, null]);
  });
});

describe('badge rule', () => {
  it.each([
    ['Weekly', true, { bell: true, text: 'Weekly' }],
    ['Weekly', false, { bell: false, text: 'Weekly' }],
    ['', true, { bell: true, text: null }],
    ['', false, null],
    [' ', true, null],
    [' ', false, null],
    ['X', true, null],
  ])('type %j, reminder %s', (type, on, badge) => {
    expect(rowBadge(type, on)).toEqual(badge);
  });
});

describe('row', () => {
  // Rows without a colour of their own take the theme's text colour (black when light).
  it.each([
    [{ title: 'Ruby', color: '#D81159' }, 'Ruby', '#D81159', 'white'],
    [{ title: '', color: '#FCF6BD' }, '*No Title', '#FCF6BD', 'black'],
    [{ title: 'Reset', color: ' ' }, 'Reset', null, null],
    [{ color: '' }, '*No Title', null, null],
    [{ title: 7, color: 12 }, '*No Title', null, null],
    // Only colour values reach the style.
    [{ title: 'x', color: 'url(http://example.invalid/a.png)' }, 'x', null, null],
    [{ title: 'x', color: '#000; background: red' }, 'x', null, null],
    [null, '*No Title', null, null],
  ])('%j', (note, title, background, textColor) => {
    expect(noteRow(note, false)).toMatchObject({ title, background, textColor, selected: false });
  });

  it('is drawn in the danger style when selected and named as such', () => {
    const row = noteRow(
      { title: 'Plan', color: '#218380', type: 'Daily', notification_enable: true },
      true,
    );
    // Selecting replaces #218380 before the text colour is chosen. The label then joins title,
    // type, reminder and selection in that order.
    expect(row).toMatchObject({ background: '#f53d3d', selected: true });
    expect(row.label).toBe('Plan, Daily, reminder on, selected');
  });
});
