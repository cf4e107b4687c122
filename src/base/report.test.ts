/*
 * Checks that failure reports lose their secrets, stay within their limit and never throw. The
 * scrub cases run on plain strings; the rest go through report and read back what was kept.
 */
import { MAX_REPORTS, recentReports, report, resetReports, scrub } from './report';

// Reports live in a module-level array, so without this one test's entries would show up in the
// next.
beforeEach(() => resetReports());

describe('scrub', () => {
  // Quoted values lose their quotes along with their content, since the pattern replaces the whole
  // value. "code 482913" has no colon or equals sign, so the bare six-digit pattern catches it
  // instead.
  it.each([
    [
      'a file link',
      'GET https://svc.example/api/mobile/documents/6/file?token=abc%2F1 failed',
      'GET https://svc.example/api/mobile/documents/6/file?token=[hidden] failed',
    ],
    ['a token among other query fields', '/pdf?token=t0k&x=1', '/pdf?token=[hidden]&x=1'],
    ['a bearer header', 'Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer [hidden]'],
    ['a token in JSON', '{"token":"s3cret","driver":{"id":1}}', '{"token":[hidden],"driver":{"id":1}}'],
    ['a sign-in code in JSON', '{"phone":"x","code":"123456"}', '{"phone":[hidden],"code":[hidden]}'],
    ['a sign-in code on its own', 'code 482913 was refused', 'code [hidden] was refused'],
    ['a phone number with marks', 'no driver for (555) 555-0101', 'no driver for [hidden]'],
    ['a phone number with the country code', 'texted +1 555 555 0101 twice', 'texted [hidden] twice'],
    ['a phone number in plain digits', 'number 5555550101', 'number [hidden]'],
    ['a phone number of 11 digits', 'number 15555550101.', 'number [hidden].'],
    ['ordinary words and ids stay', 'Load 1042 not found (404)', 'Load 1042 not found (404)'],
  ])('%s', (_label, text, expected) => {
    expect(scrub(text)).toBe(expected);
  });
});

describe('report', () => {
  it('keeps what failed and where, without its secrets', () => {
    report(new Error('Upload failed for /file?token=abc'), 'outbox: send');
    report('storage full', 'language: store choice');
    expect(recentReports()).toEqual([
      { where: 'outbox: send', message: 'Error: Upload failed for /file?token=[hidden]', at: expect.any(Number) },
      { where: 'language: store choice', message: 'storage full', at: expect.any(Number) },
    ]);
  });

  it(`keeps only the last ${MAX_REPORTS}`, () => {
    // With a limit of 50 this makes 57 reports, numbered 0 to 56; the first seven fall out,
    // leaving 7 to 56.
    for (let i = 0; i < MAX_REPORTS + 7; i++) report(new Error(`failure ${i}`), 'test');
    const kept = recentReports();
    expect(kept).toHaveLength(MAX_REPORTS);
    expect(kept[0]?.message).toBe('Error: failure 7');
    expect(kept[MAX_REPORTS - 1]?.message).toBe(`Error: failure ${MAX_REPORTS + 6}`);
  });

  it('never fails, whatever it is given', () => {
    // JSON.stringify throws on a cycle and returns undefined for undefined; both cases fall back
    // to String().
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => report(circular, 'test')).not.toThrow();
    expect(() => report(undefined, 'test')).not.toThrow();
    expect(recentReports().map((r) => r.message)).toEqual(['[object Object]', 'undefined']);
  });
});
