// Values fixed in the build, the same on every installation. Each can be set at build time
// through a VITE_ variable; the defaults below are what every installation uses. Never log them.
import ids from '../package-id.json';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

export interface AppConfig {
  /** 32 letters and digits put before a note password to make the cipher key. */
  keyPad: string;
  /** 16 letters and digits put before a note password to make the cipher IV. */
  ivPad: string;
  /** Password of every backup text and of notes shared for import (1 to 16 characters). */
  backupPassword: string;
  /** The app's package identifier, used in the store page address. */
  packageId: string;
  /** Store page address opened for rating and updating: Google Play's page of the app. */
  storePageUrl: string;
  /** The app's id in the App Store (digits), once App Store Connect has given it one. */
  appStoreId: string;
  /** The App Store's page of the app, opened by the App Store app on iOS. */
  appStorePageUrl: string;
  fingerprintClientId: string;
  fingerprintUsername: string;
  fingerprintPassword: string;
}

const packageId = setting(env.VITE_PACKAGE_ID, ids.packageId);
const appStoreId = setting(env.VITE_APP_STORE_ID, ids.appStoreId);

/**
 * The App Store page by the app's id; before the app has one, the App Store's search for it
 * (an id that is not digits is never put into the address).
 */
export function appStorePage(id: string): string {
  return /^\d+$/.test(id)
    ? `itms-apps://apps.apple.com/app/id${id}`
    : 'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=Pennora';
}

export const config: AppConfig = {
  keyPad: setting(env.VITE_KEY_PAD, 'Pn7Qw2Rt9Yu4Io1Pa8Sd5Fg3Hj6Kl0Zx'),
  ivPad: setting(env.VITE_IV_PAD, 'Cv4Bn7Mq1We8Rt5Y'),
  backupPassword: setting(env.VITE_BACKUP_PASSWORD, 'PennoraBackup26'),
  packageId,
  storePageUrl: setting(
    env.VITE_STORE_PAGE_URL,
    `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}&hl=en`,
  ),
  appStoreId,
  appStorePageUrl: setting(env.VITE_APP_STORE_PAGE_URL, appStorePage(appStoreId)),
  fingerprintClientId: setting(env.VITE_FINGERPRINT_CLIENT_ID, 'Pennora'),
  fingerprintUsername: setting(env.VITE_FINGERPRINT_USERNAME, 'pennora-user'),
  fingerprintPassword: setting(env.VITE_FINGERPRINT_PASSWORD, 'pennora-local-unlock'),
};

/** The settings as the app uses them on `os`: on iOS the store page is the App Store's. */
export function configFor(cfg: AppConfig, os: 'android' | 'ios' | 'web'): AppConfig {
  return os === 'ios' ? { ...cfg, storePageUrl: cfg.appStorePageUrl } : cfg;
}
