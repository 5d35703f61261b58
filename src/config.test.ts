/*
 * Checks which store page address each platform gets and how an App Store address follows from the
 * app's id. The expected addresses hold while no VITE_ variable overrides the defaults.
 */
import { describe, expect, it } from 'vitest';
import { appStorePage, config, configFor } from './config';

describe('the store page', () => {
  it("is Google Play's page of the app on Android and the web, the App Store's on iOS", () => {
    expect(configFor(config, 'android').storePageUrl).toBe(
      'https://play.google.com/store/apps/details?id=app.pennora.notes&hl=en',
    );
    // toBe asks for the same object: configFor makes a changed copy for iOS alone.
    expect(configFor(config, 'web')).toBe(config);
    expect(configFor(config, 'ios').storePageUrl).toBe(config.appStorePageUrl);
  });

  it.each([
    ['6739201845', 'itms-apps://apps.apple.com/app/id6739201845'],
    // Before App Store Connect gives the app an id, and for anything but digits: the search.
    ['', expect.stringMatching(/^itms-apps:\/\/search\.itunes\.apple\.com\/.*term=Pennora$/)],
    ['12&x=1', expect.stringMatching(/term=Pennora$/)],
  ])('for the App Store id %j is %s', (id, page) => expect(appStorePage(id)).toEqual(page));
});
