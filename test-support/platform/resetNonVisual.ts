/*
 * Resets the fakes that need no rendering, in one loop over a fixed list. The list is written by
 * hand, so a new fake is restored between tests only once it is imported and added here. Importing
 * a visual fake would pull its view code into the plain Node tests that use this module.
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
import { fakeNetwork } from './network';
import { fakePages } from './pages';
import { fakePdf } from './pdf';
import { fakePush } from './push';
import { fakeSecureStore } from './secureStore';
import { fakeStartup } from './startup';
import { fakeUpload } from './upload';

/** The fakes that draw nothing, so tests in a plain Node environment can use them too. */
export function resetNonVisualFakes(): void {
  for (const fake of [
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
    fakeNetwork,
    fakePages,
    fakePdf,
    fakePush,
    fakeSecureStore,
    fakeStartup,
    fakeUpload,
  ]) {
    // Called on the object because the resets write through `this`. If one throws, the fakes after
    // it keep their old state.
    fake.reset();
  }
}
