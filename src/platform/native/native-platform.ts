// The platform of the phone app: every kind met by a Capacitor plugin. Loaded only inside the
// shell, so none of this reaches the web build's start-up.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import type { AesCipher, HostAdapters, Log, UnsavedNotes } from '../../ports';
import type { SyncSecretStore } from '../../ports/sync';
import { STORE_FOLDER } from './file-names';
import { FileKeyValueStore } from './file-store';
import { FileNotesStore, NOTES_FOLDER } from './file-notes-store';
import { KeyStoreSyncSecrets } from './key-store-sync-secrets';
import { nativeBackButton } from './native-back-button';
import { NativeFingerprint } from './native-fingerprint';
import { NativeLifecycle, NativeSystemBrowser, type PrivacyScreenPlugin } from './native-lifecycle';
import { NativeNotifications } from './native-notifications';
import { NativeClipboard, NativeShareSheet } from './native-share';
import { NativeShareTarget } from './native-share-target';
import { filesIn, moveStoreFolder, privateDirectory } from './store-directory';

/** The shell's own plugin, registered in MainActivity and AppDelegate. */
const PrivacyScreen = registerPlugin<PrivacyScreenPlugin>('PrivacyScreen');

/** What the shell takes from the web view as it is: its Web Crypto, its local storage, its log. */
export interface FromWebView {
  cipher: AesCipher;
  unsavedNotes: UnsavedNotes;
  log: Log;
}

/**
 * Builds the phone's adapters, once the notes' folder is where it belongs (moved on iOS from an
 * install that kept it in Documents).
 */
export async function nativeShell({
  cipher,
  unsavedNotes,
  log,
}: FromWebView): Promise<HostAdapters> {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // Each folder moves on its own: one whose move was cut short stays where it was this time.
  const storeDirectory = await moveStoreFolder(
    Filesystem,
    STORE_FOLDER,
    Directory.Data,
    privateDirectory(os),
    log,
  );
  const notesDirectory = await moveStoreFolder(
    Filesystem,
    NOTES_FOLDER,
    Directory.Data,
    privateDirectory(os),
    log,
  );
  return {
    platform: {
      store: new FileKeyValueStore(filesIn(Filesystem, storeDirectory)),
      notes: new FileNotesStore(Filesystem, {
        directory: notesDirectory,
        oldDirectory: storeDirectory,
      }),
      cipher,
      share: new NativeShareSheet(Share, Filesystem, log),
      clipboard: new NativeClipboard(Clipboard),
      notifications: new NativeNotifications(LocalNotifications, os, log),
      fingerprint: new NativeFingerprint(NativeBiometric),
      lifecycle: new NativeLifecycle(
        { app: App, statusBar: StatusBar, splash: SplashScreen, privacy: PrivacyScreen },
        log,
      ),
      browser: new NativeSystemBrowser(AppLauncher, log),
      unsavedNotes,
      log,
    },
    backButton: nativeBackButton(App, log),
    shares: new NativeShareTarget(CapacitorShareTarget, log),
  };
}

/**
 * The sync's secrets in the phone's key store; `webView` is the web view's own store, where an
 * earlier build kept them (and where they go when the key store refuses).
 */
export function phoneSyncSecrets(webView: SyncSecretStore, log: Log): SyncSecretStore {
  return new KeyStoreSyncSecrets(NativeBiometric, webView, log);
}
