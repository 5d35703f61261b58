import { describe, expect, it } from 'vitest';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import type { ThemeChoice } from '../../ports';
import { WebTheme } from '../../platform/web/web-theme';
import { JsonServiceProvider } from '../../providers/json-service/json-service';
import { drawsDark, themeChoiceOf } from '../../shared/theme';
import { AppsettingsPage } from './appsettings';

function settings() {
  const platform = createMemoryPlatform();
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(platform, dialogs, undefined, platform.store.channel);
  const applied: ThemeChoice[] = [];
  const theme = { apply: (choice: ThemeChoice) => void applied.push(choice) };
  const page = new AppsettingsPage({ service, platform, dialogPort: dialogs, theme });
  return { page, platform, applied };
}

describe('theme choice', () => {
  it('is drawn at once and kept under its own key, beside the notes and the lock', async () => {
    const { page, platform, applied } = settings();
    const data = [{ title: 'a', note: 'b' }];
    platform.store.put('data', data);
    platform.store.put('appLock', true);
    await page.loadThemeChoice();
    expect(page.themeChoice).toBe('system');
    await page.setTheme('dark');
    expect(applied).toEqual(['dark']);
    expect(platform.store.peek('theme')).toBe('dark');
    expect([platform.store.peek('data'), platform.store.peek('appLock')]).toEqual([data, true]);
    const again = settings();
    again.platform.store.put('theme', 'dark');
    await again.page.loadThemeChoice();
    expect(again.page.themeChoice).toBe('dark');
  });

  it('is neither carried by the backup text nor changed by an import', async () => {
    const { page, platform } = settings();
    platform.store.put('data', [{ title: 't', note: 'n' }]);
    await page.setTheme('light');
    await page.retrieveDBData();
    expect(page.DBData_Model).not.toContain('light');
    await page.importBackUpData('[{"title":"x","note":"y","theme":"dark"}]');
    expect(platform.store.peek('theme')).toBe('light');
  });

  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
  ] as const)('%s with the phone dark=%s draws dark=%s', (choice, phone, dark) => {
    expect(drawsDark(choice, phone)).toBe(dark);
  });

  it('reads anything but the three choices as "system"', () => {
    expect([null, 'Dark', 1, 'light'].map(themeChoiceOf)).toEqual([
      'system',
      'system',
      'system',
      'light',
    ]);
  });

  it('follows the phone while on "system", and not once a choice is made', () => {
    const classes = new Set<string>();
    const root = {
      classList: {
        toggle: (c: string, on: boolean) => void (on ? classes.add(c) : classes.delete(c)),
      },
      style: { colorScheme: '' },
    };
    let onChange = () => undefined as void;
    const media = {
      matches: false,
      addEventListener: (_type: string, handler: () => void) => void (onChange = handler),
    };
    const theme = new WebTheme(root as unknown as HTMLElement, media as unknown as MediaQueryList);
    expect(classes.has('ion-palette-dark')).toBe(false);
    media.matches = true;
    onChange();
    expect([classes.has('ion-palette-dark'), root.style.colorScheme]).toEqual([true, 'dark']);
    theme.apply('light');
    onChange();
    expect([classes.has('ion-palette-dark'), root.style.colorScheme]).toEqual([false, 'light']);
  });
});
