/*
 * Exercises the browser's upload form and PDF drawing under Node. Forms are posted to a local
 * recording server, so the assertions read the multipart body as it really arrived, and PDFs are
 * built in full and then loaded again or searched as text. One inline image serves both, as the
 * file to upload and as the photo to draw.
 */
import { PDFDocument } from 'pdf-lib';
import { startRecordingServer } from '../../test-support/recordingServer';
import { buildPdfBytes, printableText } from './pdf.web';
import { FileMissingError, uploadForm } from './upload.web';

// A 1x1 red PNG, small enough to inline as a data: address like a browser's camera result.
const PNG_1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the web upload form', () => {
  it('sends the bytes behind the uri with its file name and media type', async () => {
    const server = await startRecordingServer();
    try {
      const { form, bytes } = await uploadForm.build([{ name: 'kind', value: 'toll' }], 'file', {
        uri: PNG_1x1,
        name: 'sheet photo.png',
        type: 'image/png',
      });
      // The size of the decoded image alone, without the multipart headers or the text field.
      expect(bytes).toBe(70);
      // The test runner has no XMLHttpRequest; the form is the browser's own FormData either way.
      await fetch(`${server.url}/upload`, { method: 'POST', body: form });
      // Latin-1 turns each byte into one character, so the binary image part survives and its
      // signature can be matched below.
      const body = server.requests[0]!.body.toString('latin1');
      expect(body).toContain('name="kind"\r\n\r\ntoll');
      expect(body).toMatch(/name="file"; filename="sheet photo.png"\r\nContent-Type: image\/png/);
      expect(body).toContain('\x89PNG');
    } finally {
      await server.close();
    }
  });

  it('refuses a file whose bytes cannot be read any more', async () => {
    // A 404 still resolves `fetch`; `blobOf` has to check `ok`, or the empty error body would be
    // uploaded as the file.
    const server = await startRecordingServer(() => ({ status: 404, body: '' }));
    try {
      await expect(
        uploadForm.build([], 'file', { uri: `${server.url}/gone`, type: 'image/jpeg' }),
      ).rejects.toBeInstanceOf(FileMissingError);
    } finally {
      await server.close();
    }
  });
});

describe('the web PDF printer', () => {
  it('draws the heading, the paragraphs and the photo on one page', async () => {
    // The 600 px limit becomes 450 pt, under the 588 pt between the margins. Heading and two
    // paragraphs bring `y` from 780 down to 706, leaving 688 pt of height, so width decides and
    // the square image is drawn 450 by 450 pt.
    const bytes = await buildPdfBytes({
      heading: 'Electronic Proof of Delivery',
      headingColor: '#d32020',
      paragraphs: ['Load: 41', 'Captured: 12/23/2026, 9:00:00 AM'],
      imageUri: PNG_1x1,
      imageMaxWidth: 600,
    });
    const text = Buffer.from(bytes).toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(text).toMatch(/\/Subtype \/Image/);
  });
});

describe('text the PDF fonts can draw', () => {
  // The narrow no-break space becomes a plain space, each Korean syllable becomes one "?", and
  // accented Latin letters stay because they lie within the kept range.
  it.each([
    ['Load: 41', 'Load: 41'],
    ['Captured: 12/23/2026, 9:00\u202fAM', 'Captured: 12/23/2026, 9:00 AM'],
    ['Captured: 2026. 12. 23. 오전 9:00:00', 'Captured: 2026. 12. 23. ?? 9:00:00'],
    ['Café Zürich', 'Café Zürich'],
  ])('%j → %j', (input, output) => {
    expect(printableText(input)).toBe(output);
  });

  // The digits fall outside the kept range and the slashes inside it, so the date is drawn as
  // "??/??/????". With no `imageUri`, the image step is skipped too.
  it('prints a page whose capture time is in another script', async () => {
    const bytes = await buildPdfBytes({
      heading: 'Electronic Proof of Delivery',
      headingColor: '#d32020',
      paragraphs: ['Load: 7', 'Captured: ٢٣/١٢/٢٠٢٦'],
    });
    expect(Buffer.from(bytes).toString('latin1').startsWith('%PDF-')).toBe(true);
  });
});
