/*
 * Checks the order in which back presses close what is open, as backStep decides it from a plain
 * description of the screen. The table gives single presses, most with several things open at
 * once; the last test feeds each answer back into the state until the app is left. No DOM or
 * history is involved.
 */
import { describe, expect, it } from 'vitest';
import { backStep, type OpenOnScreen } from './back-order';

const nothing: OpenOnScreen = { overlays: 0, menuOpen: false, holds: 0, pushedPage: false };

describe('backStep: the back button closes the topmost thing first', () => {
  it.each<[string, Partial<OpenOnScreen>, ReturnType<typeof backStep>]>([
    [
      'a dialog over an open menu and a selection',
      { overlays: 1, menuOpen: true, holds: 1 },
      'overlay',
    ],
    ['a sheet over the editor', { overlays: 1, pushedPage: true }, 'overlay'],
    ['the side menu over the search bar', { menuOpen: true, holds: 1 }, 'menu'],
    ['selection mode in the list', { holds: 1 }, 'hold'],
    ['the search bar inside the editor stack', { holds: 2, pushedPage: true }, 'hold'],
    ['the editor with nothing open', { pushedPage: true }, 'page'],
    ['the root page with nothing open', {}, 'app'],
  ])('%s', (_name, open, step) => {
    // Each row names only what is open; the rest comes from `nothing`.
    expect(backStep({ ...nothing, ...open })).toBe(step);
  });

  it('walks one thing at a time, down to leaving the app', () => {
    const open: OpenOnScreen = { overlays: 2, menuOpen: true, holds: 1, pushedPage: false };
    const steps: string[] = [];
    // Ends only on 'page' or 'app', so every other step must lower its own count or flag.
    for (;;) {
      const step = backStep(open);
      steps.push(step);
      if (step === 'overlay') open.overlays -= 1;
      else if (step === 'menu') open.menuOpen = false;
      else if (step === 'hold') open.holds -= 1;
      else break;
    }
    expect(steps).toEqual(['overlay', 'overlay', 'menu', 'hold', 'app']);
  });
});
