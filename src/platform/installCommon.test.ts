/*
 * Tables of inputs and expected results for the two pure helpers: user agents with their touch
 * points, and raw build settings for links.
 */
import { installPlatform, linkSetting } from './installCommon';

describe('installPlatform', () => {
  // Chrome and Firefox on an iPhone also carry "Safari/", so their own tokens, CriOS and FxiOS,
  // must rule them out; the in-app browser lacks "Safari/" altogether. The iPad and the Mac send
  // the same text, and only the touch points part them: 5 is above 1 and gives ios-safari, 0 gives
  // desktop.
  it.each([
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      0,
      'ios-safari',
    ],
    [
      'Chrome on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1',
      0,
      'ios-other',
    ],
    [
      'Firefox on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/124.0 Mobile/15E148 Safari/605.1.15',
      0,
      'ios-other',
    ],
    [
      'an in-app browser on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBAV/450.0]',
      0,
      'ios-other',
    ],
    [
      'Safari on an iPad (reports a Mac with touch)',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      5,
      'ios-safari',
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      0,
      'desktop',
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Mobile Safari/537.36',
      5,
      'android',
    ],
    [
      'Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36',
      0,
      'desktop',
    ],
  ])('%s', (_label, userAgent, touchPoints, platform) => {
    expect(installPlatform(userAgent, touchPoints)).toBe(platform);
  });
});

describe('linkSetting', () => {
  // Spaces are trimmed before the scheme is tested, so a blank setting counts as unset and a
  // padded address comes back without its spaces. An address with no scheme is refused rather than
  // completed, and plain http passes as well as https.
  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['javascript:alert(1)', null],
    ['testflight.apple.com/join/x', null],
    [' https://testflight.apple.com/join/x ', 'https://testflight.apple.com/join/x'],
    ['http://10.0.0.5/dovrane.apk', 'http://10.0.0.5/dovrane.apk'],
  ])('%j → %j', (value, link) => {
    expect(linkSetting(value)).toBe(link);
  });
});
