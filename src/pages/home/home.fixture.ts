// A HomePage over the in-memory platform, for the unit tests of this folder.
import type { AppContext } from '../../app/context';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import type { ListChangeChannel } from '../../platform/ports';
import { JsonServiceProvider } from '../../providers/json-service/json-service';
import type { EditorParams, Json, Nav } from '../../platform/ports';
import { HomePage } from './home';

export function homeFixture(options: { channel?: ListChangeChannel } = {}) {
  const platform = createMemoryPlatform();
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(platform, dialogs, undefined, options.channel);
  const pushed: EditorParams[] = [];
  const nav: Nav = {
    pushEditor: async (params) => {
      pushed.push(params);
    },
    pop: async () => undefined,
    setRoot: async () => undefined,
  };
  const ctx: Pick<AppContext, 'service' | 'nav' | 'dialogPort' | 'platform'> = {
    service,
    nav,
    dialogPort: dialogs,
    platform,
  };
  return { home: new HomePage(ctx), platform, dialogs, service, pushed, store: platform.store };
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
