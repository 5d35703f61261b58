// The platform of the phone app: every kind met by a Capacitor plugin. Loaded only inside the
// shell, so none of this reaches the web build's start-up.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import type { AesCipher, HostAdapters, Log, UnsavedNotes } from '../../ports';
import { FileKeyValueStore } from './file-store';
import { FileNotesStore } from './file-notes-store';
import { nativeBackButton } from './native-back-button';
import { NativeFingerprint } from './native-fingerprint';
import { NativeLifecycle, NativeSystemBrowser } from './native-lifecycle';
import { NativeNotifications } from './native-notifications';
import { NativeClipboard, NativeShareSheet } from './native-share';
import { NativeShareTarget } from './native-share-target';

/** What the shell takes from the web view as it is: its Web Crypto, its local storage, its log. */
export interface FromWebView {
  cipher: AesCipher;
  unsavedNotes: UnsavedNotes;
  log: Log;
}

/** Builds the phone's adapters. */
export function nativeShell({ cipher, unsavedNotes, log }: FromWebView): HostAdapters {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    platform: {
      store: new FileKeyValueStore(Filesystem),
      notes: new FileNotesStore(Filesystem),
      cipher,
      share: new NativeShareSheet(Share, Filesystem),
      clipboard: new NativeClipboard(Clipboard),
      notifications: new NativeNotifications(LocalNotifications, os),
      fingerprint: new NativeFingerprint(NativeBiometric),
      lifecycle: new NativeLifecycle({ app: App, statusBar: StatusBar, splash: SplashScreen }, log),
      browser: new NativeSystemBrowser(AppLauncher, log),
      unsavedNotes,
      log,
    },
    backButton: nativeBackButton(App, log),
    shares: new NativeShareTarget(CapacitorShareTarget, log),
  };
}
