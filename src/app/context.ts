import type { Platform, ThemeDisplay } from '../platform/ports';
import type { JsonServiceProvider } from '../providers/json-service/json-service';
import type { DialogPort } from '../shared/dialogs';
import type { EventBus } from '../shared/events';
import type { ModalPresenter, Nav } from '../shared/navigation';

/** What every screen may be given: built once by the composition root. */
export interface AppContext {
  platform: Platform;
  service: JsonServiceProvider;
  dialogPort: DialogPort;
  nav: Nav;
  modal: ModalPresenter;
  bus: EventBus;
  /** Absent where nothing is drawn (unit tests). */
  theme?: ThemeDisplay;
}
