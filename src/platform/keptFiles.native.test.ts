/*
 * Exercises keeping, opening, replacing and removing file copies, with small files written to the
 * cache as sources. Each test uses its own key, so a copy left by one cannot affect another.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { keptFiles } from './keptFiles';

// Run as itself, over expo-file-system's JavaScript and its own Jest mock of the native file system.

function cameraPhoto(name: string, bytes: Uint8Array): string {
  const file = new File(Paths.cache, name);
  if (!file.exists) file.create();
  file.write(bytes);
  return file.uri;
}

/**
 * Seven bytes, so a full copy reports a size of 7.
 */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

describe('the outbox copies of files on the phone', () => {
  it('keeps a copy in the app documents that outlives the camera cache, and gives its size', async () => {
    const uri = cameraPhoto('sheet.jpg', BYTES);
    await expect(keptFiles.keep(uri, 'i1-file')).resolves.toBe(BYTES.length);
    // With the source deleted before opening, the bytes read below can only come from the copy.
    new File(uri).delete();
    const opened = await keptFiles.open('i1-file');
    expect(opened!.uri.startsWith(new Directory(Paths.document, 'outbox').uri)).toBe(true);
    expect(new File(opened!.uri).bytesSync()).toEqual(BYTES);
    opened!.release();
  });

  it('keeps a newer copy over an older one of the same name', async () => {
    // The older copy is one byte long, so a size of 7 and equal bytes show it was replaced, not
    // kept or appended to.
    await keptFiles.keep(cameraPhoto('a.jpg', new Uint8Array([1])), 'i2-file');
    await expect(keptFiles.keep(cameraPhoto('b.jpg', BYTES), 'i2-file')).resolves.toBe(BYTES.length);
    expect(new File((await keptFiles.open('i2-file'))!.uri).bytesSync()).toEqual(BYTES);
  });

  it('opens nothing for a copy that is gone, and removing one that is not there is no error', async () => {
    await expect(keptFiles.open('never-kept')).resolves.toBeNull();
    await keptFiles.keep(cameraPhoto('c.jpg', BYTES), 'i3-file');
    await keptFiles.remove('i3-file');
    await expect(keptFiles.open('i3-file')).resolves.toBeNull();
    await expect(keptFiles.remove('i3-file')).resolves.toBeUndefined();
  });

  it('fails to keep a source that is not there', async () => {
    // The key is valid here, so the missing source alone causes the failure.
    await expect(keptFiles.keep(`${Paths.cache.uri}gone.jpg`, 'i4-file')).rejects.toThrow();
  });

  it('refuses a name that could point outside its folder', async () => {
    // The source exists; the dots and slash in the key fail the pattern in checkedKey, whose
    // message this is.
    await expect(keptFiles.keep(cameraPhoto('d.jpg', BYTES), '../escape')).rejects.toThrow('Not a kept file name');
  });
});
