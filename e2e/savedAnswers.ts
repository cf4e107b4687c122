import type { Page } from 'playwright-core';

/** The answers the app keeps in the browser's storage, as it stored them; '' when it keeps none. */
export function savedAnswersText(page: Pick<Page, 'evaluate'>): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('dovrane');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          try {
            const read = open.result.transaction('texts').objectStore('texts').get('dovrane_saved_answers');
            read.onsuccess = () => resolve(String(read.result ?? ''));
            read.onerror = () => resolve('');
          } catch {
            resolve('');
          }
        };
      }),
  );
}
