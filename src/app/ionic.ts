// The one place that sets Ionic up and registers the elements the screens use from the start.
// Loaded through toolkit.ts only, after the first rows.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  bookmark,
  close,
  copy,
  documentText,
  download,
  ellipsisVertical,
  fingerPrint,
  folderOpen,
  home,
  menu,
  notifications,
  search,
  settings,
  share,
  star,
  trash,
} from 'ionicons/icons';

export {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  toastController,
} from '@ionic/core/components';

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * In a browser the back button is the history's (see back-button.ts); in the phone app it
 * is the hardware button, which Ionic hands to the topmost dialog, the menu, then the page.
 * An iPhone has no back button: there Ionic's swipe from the left edge leaves the editor (its
 * default in the iOS look, off in the Android look).
 */
export function ionicInit(hardwareBackButton = false, reduceMotion = prefersReducedMotion()): void {
  // With the phone's "reduce motion" on, pages, dialogs and the menu appear without sliding.
  initialize({ hardwareBackButton, animated: !reduceMotion });
  for (const define of [
    defineApp,
    defineMenu,
    defineMenuButton,
    defineMenuToggle,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
    defineList,
    defineListHeader,
    defineItem,
    defineLabel,
    defineBadge,
    defineFab,
    defineFabButton,
    defineSearchbar,
    defineTextarea,
    defineToast,
    defineToggle,
    defineAlert,
    defineActionSheet,
    defineLoading,
    defineModal,
    defineIcon,
  ]) {
    define();
  }
  addIcons({
    add,
    'arrow-back': arrowBack,
    bookmark,
    close,
    copy,
    'document-text': documentText,
    download,
    'ellipsis-vertical': ellipsisVertical,
    'finger-print': fingerPrint,
    'folder-open': folderOpen,
    home,
    menu,
    notifications,
    search,
    settings,
    share,
    star,
    trash,
  });
}
