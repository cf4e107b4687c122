import { redactUrl, requestLine } from './requestLog';

describe('redactUrl', () => {
  it.each([
    ['/api/mobile/loads', '/api/mobile/loads'],
    ['/api/mobile/loads?scope=active', '/api/mobile/loads?scope=active'],
    ['/api/mobile/documents/4/file?token=abc-DEF_123', '/api/mobile/documents/4/file'],
    ['/api/mobile/documents/4/file?token=', '/api/mobile/documents/4/file'],
    ['/x?a=1&token=secret&b=2', '/x?a=1&b=2'],
    ['/x?token=one&token=two', '/x'],
    ['/x?token=%E0%A4%A', '/x'],
  ])('%s -> %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('writes method, path, status and time', () => {
    expect(requestLine('GET', '/a?token=t', 200, 3.14159)).toBe('GET /a 200 3.1ms');
  });
});
