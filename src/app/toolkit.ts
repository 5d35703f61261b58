// Ionic's runtime and components load after the first rows: the list's header and rows are plain
// elements, and everything that needs the toolkit (dialogs, the menu, the search bar, the page
// stack's animations) asks for it here, once the page is idle or at the tap that needs it.
import type * as Ionic from './ionic';
import { whenIdle } from '../shared/idle';

export type Toolkit = typeof Ionic;

let hardwareBackButton = false;
let loading: Promise<Toolkit> | null = null;
let loaded = false;

/**
 * In the phone app the hardware back button goes to Ionic; set before the first load. A press
 * before Ionic is there loads it and is handed to it then, so that it is not lost (it would
 * leave a selection, or the app, only once Ionic listens).
 */
export function useHardwareBackButton(on: boolean, doc: Document = document): void {
  hardwareBackButton = on;
  if (!on) return;
  const early = (): void => {
    if (loaded) return;
    void toolkit()
      .then(() => doc.dispatchEvent(new Event('backbutton')))
      .catch(() => undefined);
  };
  doc.addEventListener('backbutton', early);
}

/** The toolkit, set up and with every start-up component defined; loaded on the first call. */
export function toolkit(): Promise<Toolkit> {
  if (!loading) {
    const started = import('./ionic').then((module) => {
      module.ionicInit(hardwareBackButton);
      loaded = true;
      return module;
    });
    // A failed load (e.g. the network dropped) is tried again at the next call.
    started.catch(() => {
      if (loading === started) loading = null;
    });
    loading = started;
  }
  return loading;
}

/** Whether the toolkit is set up already. */
export function toolkitLoaded(): boolean {
  return loaded;
}

/** Loads the toolkit once the page is next idle. */
export function toolkitWhenIdle(timeoutMs = 1000): void {
  whenIdle(() => void toolkit().catch(() => undefined), timeoutMs);
}

/**
 * The look Ionic will pick ("ios" on an iPhone or iPad, else "md"), set on the root element before
 * it loads: the plain elements drawn before it follow the same rules, and Ionic takes the mode
 * from this attribute instead of choosing again.
 */
export function setToolkitMode(root: HTMLElement, userAgent: string, touchPoints: number): void {
  const ios =
    /iPhone|iPod|iPad/i.test(userAgent) || (/Macintosh/i.test(userAgent) && touchPoints > 1);
  const mode = ios ? 'ios' : 'md';
  root.setAttribute('mode', mode);
  root.classList.add(mode);
}
