/*
 * Tests the phone camera adapter over a mocked picker and file system, in particular when the
 * app's process ends while the camera is open. A new process is played by loading the modules
 * again, which clears the adapter's memory while the document folder is carried over. Two things
 * link one process to the next: the asker's name in that folder, and the pending result handed to
 * `newProcess`. `fileSystem` belongs to the latest process, so the folder is read as that process
 * sees it.
 */
import type { CameraFacility } from './cameraCommon';

// expo-file-system's own JavaScript over its own Jest mock of the native file system. A new process
// starts from a fresh module registry, which empties that mock: what the last process left in the
// app's document folder is copied into the new one, as the folder outlives the app on the phone.
type FileSystem = typeof import('expo-file-system');
let fileSystem: FileSystem | null = null;

/** The texts in the document folder of the current process. */
function documents(fs: FileSystem | null = fileSystem): Map<string, string> {
  const texts = new Map<string, string>();
  if (!fs) return texts;
  for (const entry of new fs.Directory(fs.Paths.document).list()) {
    // `instanceof` works only with the `File` class of the same module registry, which is why it
    // is taken from `fs`.
    if (entry instanceof fs.File) texts.set(entry.name, entry.textSync());
  }
  return texts;
}

interface Picker {
  launchCameraAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
  getPendingResultAsync: jest.Mock;
}

/** The camera adapter and its picker's native module, as loaded in a new process of the app. */
function newProcess(pending: unknown = null): { camera: CameraFacility; picker: Picker } {
  let camera!: CameraFacility;
  let picker!: Picker;
  // Must be read before the modules load again, because `fileSystem` then points to the new, empty
  // folder.
  const kept = documents();
  // The callback runs synchronously, so `camera` and `picker` are set on return. Loading all three
  // modules in one registry makes the adapter use the very file system and picker the test holds.
  jest.isolateModules(() => {
    fileSystem = require('expo-file-system') as FileSystem;
    for (const [name, text] of kept) new fileSystem.File(fileSystem.Paths.document, name).write(text);
    camera = require('./camera').camera;
    picker = require('expo-image-picker/src/ExponentImagePicker').default;
  });
  // jest-expo's mock of the picker predates this call.
  picker.getPendingResultAsync = jest.fn(async () => pending);
  return { camera, picker };
}

const ASSET = {
  uri: 'file:///data/cache/ImagePicker/1f2e.jpeg',
  fileName: '1f2e.jpeg',
  mimeType: 'image/jpeg',
  width: 3000,
  height: 4000,
  type: 'image',
};
/**
 * What the adapter keeps of the asset; size and kind are dropped.
 */
const PHOTO = { uri: ASSET.uri, name: '1f2e.jpeg', mimeType: 'image/jpeg' };

beforeEach(() => {
  // Without this, `newProcess` would copy the files of the previous test into the next one.
  fileSystem = null;
});

describe('the phone camera', () => {
  it('asks for camera permission and reads the answer', async () => {
    const { camera, picker } = newProcess();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ status: 'denied', granted: false });
    await expect(camera.requestPermission()).resolves.toBe(false);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ status: 'granted', granted: true });
    await expect(camera.requestPermission()).resolves.toBe(true);
  });

  it('takes one JPEG photo at the quality asked and reads its file, name and type', async () => {
    const { camera, picker } = newProcess();
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [ASSET] });
    await expect(camera.takePhoto({ quality: 0.7, asker: 'receipt:5' })).resolves.toEqual(PHOTO);
    // Only the quality goes on to the picker; the asker is written to the file alone.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.7 }),
    );
  });

  it.each([
    ['a cancelled camera', { canceled: true, assets: null }],
    ['an answer without a photo', { canceled: false, assets: [] }],
  ])('gives no photo for %s', async (_label, answer) => {
    const { camera, picker } = newProcess();
    picker.launchCameraAsync.mockResolvedValue(answer);
    await expect(camera.takePhoto({ quality: 0.7, asker: 'receipt:5' })).resolves.toBeNull();
  });

  it('leaves out a name and type the camera did not give', async () => {
    const { camera, picker } = newProcess();
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///x.jpg' }] });
    // `toEqual` treats an undefined field as missing, so either form passes.
    await expect(camera.takePhoto({ quality: 0.8, asker: 'epod:1' })).resolves.toEqual({ uri: 'file:///x.jpg' });
  });

  it('fails with the phone message when the camera cannot open', async () => {
    const { camera, picker } = newProcess();
    picker.launchCameraAsync.mockRejectedValue(new Error('User rejected permissions'));
    await expect(camera.takePhoto({ quality: 0.7, asker: 'receipt:5' })).rejects.toThrow('User rejected permissions');
    // The asker is cleared in a `finally`, so a camera that fails leaves no name behind either.
    expect(documents().size).toBe(0);
  });

  it('remembers who asked only while the camera is open', async () => {
    const { camera, picker } = newProcess();
    let finish!: (answer: unknown) => void;
    // The promise is created at once, so `finish` is already set when the camera opens and the
    // test decides when it closes.
    picker.launchCameraAsync.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const taking = camera.takePhoto({ quality: 0.7, asker: 'epod:42' });
    await Promise.resolve();
    // The name has to be on disk before the photo is back, since the process may end at any moment
    // in between.
    expect([...documents().values()]).toEqual(['epod:42']);
    finish({ canceled: true });
    await taking;
    expect(documents().size).toBe(0);
  });
});

describe('a photo taken while the phone closed the app behind the camera', () => {
  /** The driver opens the camera for `asker`; the phone ends the app before the photo comes back. */
  function lostBehindTheCamera(asker: string) {
    const { camera, picker } = newProcess();
    // A promise that never settles keeps the adapter from reaching its `finally`, so the asker's
    // file stays, just as when the process ends.
    picker.launchCameraAsync.mockReturnValue(new Promise(() => {}));
    void camera.takePhoto({ quality: 0.8, asker });
  }

  it('is offered once, in the next process, to the screen that asked, and to no other', async () => {
    lostBehindTheCamera('epod:42');
    await Promise.resolve();
    const { camera, picker } = newProcess({ canceled: false, assets: [ASSET] });

    // The wrong screen asks first on purpose: its call reads the pending result and removes the
    // file, yet the photo must remain for the right one.
    await expect(camera.recoverPhoto('epod:41')).resolves.toBeNull();
    await expect(camera.recoverPhoto('epod:42')).resolves.toEqual(PHOTO);
    // Handing the photo over clears it in memory, so the same screen gets it only once.
    await expect(camera.recoverPhoto('epod:42')).resolves.toBeNull();
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
    expect(documents().size).toBe(0);
  });

  it('is read once for screens that open together', async () => {
    lostBehindTheCamera('stop-check:42:delivery');
    await Promise.resolve();
    const { camera, picker } = newProcess({ canceled: false, assets: [ASSET] });
    // Both calls start before the picker has answered and share one stored promise. The pickup
    // screen comes first and gets null without using up the photo.
    const found = await Promise.all(
      ['stop-check:42:pickup', 'stop-check:42:delivery'].map((asker) => camera.recoverPhoto(asker)),
    );
    expect(found).toEqual([null, PHOTO]);
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });

  // In these cases the picker does answer, only without a photo; the next test covers a picker
  // that rejects.
  it.each([
    ['nothing kept', null],
    ['a failed pick', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' }],
    ['a cancelled camera', { canceled: true, assets: null }],
  ])('is nothing for %s', async (_label, pending) => {
    lostBehindTheCamera('receipt:5');
    await Promise.resolve();
    const { camera } = newProcess(pending);
    await expect(camera.recoverPhoto('receipt:5')).resolves.toBeNull();
  });

  it('is nothing when the picker cannot say', async () => {
    lostBehindTheCamera('receipt:5');
    await Promise.resolve();
    const { camera, picker } = newProcess();
    // The adapter turns this rejection into no photo, so a screen that opens is not stopped by it.
    picker.getPendingResultAsync.mockRejectedValue(new Error('No activity'));
    await expect(camera.recoverPhoto('receipt:5')).resolves.toBeNull();
  });
});
