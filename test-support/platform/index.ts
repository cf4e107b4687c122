import { fakeAlert } from './alert';
import { fakeAppState } from './appState';
import { fakeBackgroundTasks } from './backgroundTasks';
import { fakeCamera } from './camera';
import { fakeDocumentPicker } from './documentPicker';
import { fakeFiles } from './files';
import { fakeInstall } from './install';
import { fakeLinks } from './links';
import { fakeLocale } from './locale';
import { fakeLocation } from './location';
import { fakeMapView } from './MapView';
import { fakePdf } from './pdf';
import { fakePush } from './push';
import { fakeSecureStore } from './secureStore';
import { resetNonVisualFakes } from './resetNonVisual';
import { fakeUpload } from './upload';

export {
  fakeAlert,
  fakeAppState,
  fakeBackgroundTasks,
  fakeCamera,
  fakeDocumentPicker,
  fakeFiles,
  fakeInstall,
  fakeLinks,
  fakeLocale,
  fakeLocation,
  fakeMapView,
  fakePdf,
  fakePush,
  fakeSecureStore,
  fakeUpload,
};
export { fakeBuildInfo } from './buildInfo';

/** Every fake back to its defaults; run before each test by the Jest setup. */
export function resetFakes(): void {
  resetNonVisualFakes();
  fakeMapView.reset();
}
