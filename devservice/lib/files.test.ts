import { cleanFilename, cleanMediaType } from './files';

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
  it.each([
    ['pod.pdf', 'pod.pdf'],
    ['C:\\Users\\me\\card.jpg', 'card.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['say "hi"\n.txt', 'say hi.txt'],
    ['..', 'file'],
    ['', 'file'],
    [undefined, 'file'],
  ])('%j -> %s', (name, stored) => {
    expect(cleanFilename(name)).toBe(stored);
  });
});
