/*
 * Gathers the controls of the fake platform modules, so a test can import from one place what it
 * sets up or inspects. The fakes keep their state in module-level objects shared by the tests and
 * the code under test, so a value set in one test would leak into the next without a reset. That
 * reset runs in two steps, the shared non-visual list and then the map view. `fakeBuildInfo` is
 * passed on too, but neither step touches it.
 */
import { fakeAlert } from './alert';
import { fakeAppState } from './appState';
import { fakeBackgroundTasks } from './backgroundTasks';
import { fakeCamera } from './camera';
import { fakeDocumentPicker } from './documentPicker';
import { fakeDocumentScanner } from './documentScanner';
import { fakeFiles } from './files';
import { fakeInstall } from './install';
import { fakeKeptFiles } from './keptFiles';
import { fakeKeyboard } from './keyboard';
import { fakeKeyValueStore } from './keyValueStore';
import { fakeLinks } from './links';
import { fakeLocale } from './locale';
import { fakeLocation } from './location';
import { fakeMapView } from './MapView';
import { fakeNetwork } from './network';
import { fakePages } from './pages';
import { fakePdf } from './pdf';
import { fakePush } from './push';
import { fakeSecureStore } from './secureStore';
import { resetNonVisualFakes } from './resetNonVisual';
import { fakeStartup } from './startup';
import { fakeUpload } from './upload';

export {
  fakeAlert,
  fakeAppState,
  fakeBackgroundTasks,
  fakeCamera,
  fakeDocumentPicker,
  fakeDocumentScanner,
  fakeFiles,
  fakeInstall,
  fakeKeptFiles,
  fakeKeyboard,
  fakeKeyValueStore,
  fakeLinks,
  fakeLocale,
  fakeLocation,
  fakeMapView,
  fakeNetwork,
  fakePages,
  fakePdf,
  fakePush,
  fakeSecureStore,
  fakeStartup,
  fakeUpload,
};
export { fakeBuildInfo } from './buildInfo';

/** Every fake back to its defaults; run before each test by the Jest setup. */
export function resetFakes(): void {
  resetNonVisualFakes();
  // Kept out of the shared list, whose module must load without importing the map view.
  fakeMapView.reset();
}
