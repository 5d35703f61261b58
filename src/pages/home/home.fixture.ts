// A HomePage over the in-memory platform, for the unit tests of this folder.
import type { AppContext } from '../../app/context';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import type { BackButtonFactory, ListChangeChannel } from '../../ports';
import { JsonServiceProvider } from '../../providers/json-service/json-service';
import type { EditorParams, Json, Nav } from '../../ports';
import { HomePage } from './home';

/** The back button as a phone would give it: the holds taken, the topmost pressed by `press`. */
function fakeBackButton() {
  const holds: { onBack: () => void; released: boolean }[] = [];
  const factory: BackButtonFactory = (onBack) => {
    const hold = { onBack, released: false };
    holds.push(hold);
    return {
      back: () => onBack(),
      release: () => {
        hold.released = true;
      },
    };
  };
  const held = () => holds.filter((h) => !h.released);
  const press = () => {
    const top = held().at(-1);
    if (top) {
      top.released = true;
      top.onBack();
    }
    return top !== undefined;
  };
  return { factory, held, press };
}

export function homeFixture(options: { channel?: ListChangeChannel } = {}) {
  const platform = createMemoryPlatform();
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(
    platform,
    dialogs,
    undefined,
    options.channel ?? platform.store.channel,
  );
  const pushed: EditorParams[] = [];
  const nav: Nav = {
    pushEditor: async (params) => {
      pushed.push(params);
    },
    pop: async () => undefined,
    setRoot: async () => undefined,
  };
  const back = fakeBackButton();
  const ctx: Pick<AppContext, 'service' | 'nav' | 'dialogPort' | 'platform' | 'backButton'> = {
    service,
    nav,
    dialogPort: dialogs,
    platform,
    backButton: back.factory,
  };
  return {
    home: new HomePage(ctx),
    platform,
    dialogs,
    service,
    pushed,
    store: platform.store,
    back,
  };
}

/** A HomePage that has read `data` as the stored list. */
export async function loadedHome(data: Json[]) {
  const f = homeFixture();
  f.store.put('data', data);
  await f.home.retrieveNotesData();
  return f;
}

/** The titles of a stored or shown list, in order. */
export const titles = (list: Json | undefined) => (list as { title: string }[]).map((n) => n.title);
