/*
 * Keeps copies in an "outbox" folder under the app's documents, one file per checked key.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { checkedKey, type KeptFiles } from './keptFilesCommon';

export type { KeptFiles } from './keptFilesCommon';

function folder(): Directory {
  const dir = new Directory(Paths.document, 'outbox');
  // Made on first use, so every operation may come first.
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

const fileOf = (key: string) => new File(folder(), checkedKey(key));

export const keptFiles = {
  async keep(uri, key) {
    const copy = fileOf(key);
    // Keeping a key again replaces its earlier copy.
    if (copy.exists) copy.delete();
    await new File(uri).copy(copy);
    return copy.size;
  },
  async open(key) {
    const copy = fileOf(key);
    // A file address holds nothing to free, so `release` is empty here.
    return copy.exists ? { uri: copy.uri, release() {} } : null;
  },
  async remove(key) {
    const copy = fileOf(key);
    if (copy.exists) copy.delete();
  },
} satisfies KeptFiles;
