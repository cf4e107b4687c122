/*
 * Runs tables of sent media types and file names through three pure functions and compares each
 * result exactly, with no store or database involved.
 */
import { cleanFilename, cleanMediaType, decodeSentFilename } from './files';

describe('cleanMediaType', () => {
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['Image/PNG', 'image/png'],
    ['application/pdf; charset=binary', 'application/pdf'],
    ['', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
    ['not a type', 'application/octet-stream'],
    ['text/html\r\nX-Evil: 1', 'application/octet-stream'],
  ])('%j -> %s', (type, stored) => {
    expect(cleanMediaType(type)).toBe(stored);
  });
});

describe('cleanFilename', () => {
  // The path is cut before characters are stripped: `../../etc/passwd` leaves `passwd`, while `..`
  // has no separator, survives both steps and only then becomes `file`.
  it.each([
    ['pod.pdf', 'pod.pdf'],
    ['C:\\Users\\me\\card.jpg', 'card.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['say "hi"\n.txt', 'say hi.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['a\u2066b\u2069\u200E\u061Cc.jpg', 'abc.jpg'],
    ['caf\uFFFD.jpg', 'caf.jpg'],
    ['tab\there\u0085.pdf', 'tabhere.pdf'],
    ['..', 'file'],
    ['', 'file'],
    [undefined, 'file'],
  ])('%j -> %s', (name, stored) => {
    expect(cleanFilename(name)).toBe(stored);
  });
});

describe('decodeSentFilename', () => {
  // `100%.pdf` has no percent sign followed by two hex digits and is returned at once; `%C0%AF`
  // has, but is not valid UTF-8, so the decoder throws and the name stays as sent.
  it.each([
    ['Scan%201.pdf', 'Scan 1.pdf'],
    ['%D0%A1%D0%BA%D0%B0%D0%BD.pdf', 'Скан.pdf'],
    ['plain.pdf', 'plain.pdf'],
    ['100%.pdf', '100%.pdf'],
    ['%C0%AF.pdf', '%C0%AF.pdf'],
    ['%E0%A4%A.pdf', '%E0%A4%A.pdf'],
  ])('%s -> %s', (sent, decoded) => {
    expect(decodeSentFilename(sent)).toBe(decoded);
  });
});
