import { createStore, del, get, set } from 'idb-keyval';
import { checkedKey, type KeptFiles } from './keptFilesCommon';

export type { KeptFiles } from './keptFilesCommon';

// The bytes themselves go into IndexedDB: a blob: address or a picked file does not outlive the page.
let store: ReturnType<typeof createStore> | null = null;
const files = () => (store ??= createStore('dovrane-files', 'files'));

export const keptFiles = {
  async keep(uri, key) {
    const blob = await (await fetch(uri)).blob();
    await set(checkedKey(key), blob, files());
    return blob.size;
  },
  async open(key) {
    const blob = await get<unknown>(checkedKey(key), files());
    if (!(blob instanceof Blob)) return null;
    const uri = URL.createObjectURL(blob);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
  remove: (key) => del(checkedKey(key), files()),
} satisfies KeptFiles;
