/*
 * Writes a small file into the mocked cache and reads it back as a data: address, then asks for a
 * file that was never created.
 */
import { File, Paths } from 'expo-file-system';
import { files } from './files';

// expo-file-system's own Jest mock keeps an in-memory file system.
describe('a local file as a data: address', () => {
  it('carries the file bytes in base64 with the given media type', async () => {
    const photo = new File(Paths.cache, 'pod.jpg');
    photo.create();
    // Six bytes make two groups of three, so eight characters without padding: ff d8 ff gives
    // "/9j/" and e0 00 10 gives "4AAQ".
    photo.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]));
    await expect(files.readAsDataUrl(photo.uri, 'image/jpeg')).resolves.toBe('data:image/jpeg;base64,/9j/4AAQ');
  });

  it('fails for a file that is gone', async () => {
    await expect(files.readAsDataUrl(`${Paths.cache.uri}gone.jpg`, 'image/jpeg')).rejects.toThrow();
  });
});
