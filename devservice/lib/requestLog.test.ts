/*
 * Pins what a log line may show of a request: redactUrl by a table of URLs, then the whole line
 * built on top of it.
 */
import { redactUrl, requestLine } from './requestLog';

describe('redactUrl', () => {
  // When no allowed parameter is left, the question mark goes too. Each pair is judged by its
  // name, so repeated tokens all go, and the broken escape in %E0%A4%A does not throw.
  it.each([
    ['/api/mobile/loads', '/api/mobile/loads'],
    ['/api/mobile/loads?scope=active', '/api/mobile/loads?scope=active'],
    ['/api/mobile/documents/4/file?token=abc-DEF_123', '/api/mobile/documents/4/file'],
    ['/api/mobile/documents/4/file?token=', '/api/mobile/documents/4/file'],
    ['/x?scope=history&token=secret&status=new', '/x?scope=history&status=new'],
    ['/x?token=one&token=two', '/x'],
    ['/x?token=%E0%A4%A', '/x'],
    // Only names of the protocol are shown: a key or token under any other name stays out.
    ['/dispatch/api/receipts?key=dispatch-secret&status=new', '/dispatch/api/receipts?status=new'],
    ['/api/mobile/loads?access_token=abc&scope=active', '/api/mobile/loads?scope=active'],
    ['/api/mobile/bbox?south=1&west=2&north=3&east=4&sig=x', '/api/mobile/bbox?south=1&west=2&north=3&east=4'],
    ['/x?Authorization=Bearer%20abc', '/x'],
  ])('%s -> %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('writes method, path, status and time', () => {
    expect(requestLine('GET', '/a?token=t', 200, 3.14159)).toBe('GET /a 200 3.1ms');
  });
});
