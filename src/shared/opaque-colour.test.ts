/*
 * Checks which colour texts count as opaque, then that the contrast helpers treat a transparent
 * colour as no colour and still pick a text colour for an opaque one.
 */
import { describe, expect, it } from 'vitest';
import { drawableColor, lightOrDark, textColorFor } from '../providers/json-service/contrast';
import { isOpaqueColour } from './opaque-colour';

describe('isOpaqueColour', () => {
  // With four or eight hex digits the last one or two are the alpha, in either case: "#fffF" is
  // opaque, "#fff0" is not. A colour name matches neither pattern, so it gives false.
  it.each([
    ['#218380', true],
    ['#fff', true],
    ['#fffF', true],
    ['#218380ff', true],
    ['#21838000', false],
    ['#2183807f', false],
    ['#fff0', false],
    ['rgb(10, 20, 30)', true],
    ['rgba(10,20,30,1)', true],
    ['rgba(10,20,30,1.0)', true],
    ['rgba(10,20,30,2)', true],
    ['rgba(0,0,0,0)', false],
    ['rgba(250,250,250,0.5)', false],
    ['red', false],
    ['', false],
  ])('%s: %s', (color, opaque) => {
    expect(isOpaqueColour(color)).toBe(opaque);
  });
});

describe('a heading colour with transparency is drawn as no colour', () => {
  it.each(['rgba(0,0,0,0)', '#21838000', 'rgba(250,250,250,0.5)', '#0000'])(
    '%s: no background, so the theme text colour, never black or white picked for it',
    (color) => {
      expect(drawableColor(color)).toBeNull();
      // The lightness rule itself is unchanged: it still reads the red, green and blue.
      expect(lightOrDark(color)).not.toBeNull();
    },
  );

  it('an opaque colour is drawn, with the text colour for it', () => {
    expect(drawableColor('#218380ff')).toBe('#218380ff');
    expect(textColorFor(drawableColor('#218380'))).toBe('white');
  });
});
