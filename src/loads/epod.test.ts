/*
 * Checks the proof-of-delivery page in its two forms, the HTML text and the list of parts, and the
 * name given to the PDF. One fixed capture time feeds both forms, and the expected time text comes
 * from `capturedText` itself, so the tests hold under any locale of the machine.
 */
import { buildEpodHtml, capturedText, epodDocument, epodFileName } from './epod';

/**
 * Months count from 0, so 2 is March; the time is local, not UTC.
 */
const AT = new Date(2026, 2, 10, 16, 45, 0);

describe('buildEpodHtml', () => {
  const html = buildEpodHtml('data:image/jpeg;base64,/9j/4AAQSkZJRg==', 42, AT);

  it.each([
    [
      'no margin, 16 px padding, a system sans-serif font',
      /<body style="margin:0;padding:16px;font-family:-apple-system,[^"]*sans-serif;">/,
    ],
    ['the red heading', /<h2 style="color:#d32020;">Electronic Proof of Delivery<\/h2>/],
    ['the load id', /<p>Load: 42<\/p>/],
    [
      'the capture time in the phone’s default format',
      new RegExp(`<p>Captured: ${capturedText(AT).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</p>`),
    ],
    [
      'the photo at full width, at most 600 px',
      /<img src="data:image\/jpeg;base64,\/9j\/4AAQSkZJRg==" style="width:100%;max-width:600px;" \/>/,
    ],
  ])('has %s', (_label, pattern) => {
    expect(html).toMatch(pattern);
  });

  it('keeps the parts in order', () => {
    // `indexOf` gives -1 for a missing part, and a missing heading would still sort first, so the
    // check for 0 or more is needed as well.
    const order = ['<h2', 'Load:', 'Captured:', '<img'].map((s) => html.indexOf(s));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.every((i) => i >= 0)).toBe(true);
  });

  // The quote inside the address has to become an entity, or it would end the `src` attribute
  // early.
  it('escapes what it puts into the page', () => {
    const odd = buildEpodHtml('blob:x" onerror="alert(1)', '<b>7</b>', AT);
    expect(odd).toContain('src="blob:x&quot; onerror=&quot;alert(1)"');
    expect(odd).toContain('<p>Load: &lt;b&gt;7&lt;/b&gt;</p>');
  });
});

describe('epodDocument', () => {
  // Some locales put narrow blanks in times, so the expected text has its blanks made plain before
  // comparing.
  it('holds the same page for the browser build, with plain blanks', () => {
    const doc = epodDocument('blob:pod', 'L-9', AT);
    expect(doc).toEqual({
      heading: 'Electronic Proof of Delivery',
      headingColor: '#d32020',
      paragraphs: ['Load: L-9', `Captured: ${capturedText(AT).replace(/\s/g, ' ')}`],
      imageUri: 'blob:pod',
      imageMaxWidth: 600,
    });
    expect(doc.paragraphs.join('')).not.toMatch(/[\u202f\u00a0]/);
  });
});

describe('epodFileName', () => {
  it.each([
    [42, 1767225600000, 'epod-42-1767225600000.pdf'],
    ['abc', 1, 'epod-abc-1.pdf'],
  ])('%p at %p', (id, now, name) => {
    expect(epodFileName(id, now)).toBe(name);
  });
});
