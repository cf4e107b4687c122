/*
 * Stands in for the document picker in tests: every pick is counted and resolves to whatever
 * `next` holds, and that value stays in place for later picks until a test changes or resets it.
 */
import type { LocalFile } from '../../src/platform/camera';
import type { DocumentPickerFacility } from '../../src/platform/documentPicker';

/** Controls the fake document picker: the next picked file (null: cancelled). */
export const fakeDocumentPicker = {
  next: { uri: 'file:///cache/bol.pdf', name: 'bol.pdf', mimeType: 'application/pdf' } as LocalFile | null,
  calls: 0,
  reset() {
    this.next = { uri: 'file:///cache/bol.pdf', name: 'bol.pdf', mimeType: 'application/pdf' };
    this.calls = 0;
  },
};

export const documentPicker = {
  async pickDocument() {
    fakeDocumentPicker.calls += 1;
    return fakeDocumentPicker.next;
  },
} satisfies DocumentPickerFacility;
