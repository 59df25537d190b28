/*
 * Checks `browserName` against whole user agent strings, covering the order in which tokens and
 * systems are tried as well as the names themselves.
 */
import { expect, test } from 'vitest';
import { browserName } from './browser-name';

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

// Several rows hold more than one system word, so they depend on the order of the system list:
// Android strings also say Linux, and iPhone strings also say "Mac OS X". Safari is recognised by
// its `Version/` token, since `Safari/` stands in Chrome's strings too. With no token at all, as
// for curl, the version is left out and the name is "other other" with a single space.
test.each([
  [CHROME_LINUX, 'chrome 126 linux'],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Edg/125.0.0.0 Safari/537.36',
    'edge 125 windows',
  ],
  // the leftmost token decides: Chrome before Edg names chrome
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
    'chrome 124 windows',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    'chrome 126 android',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    'safari 17 ios',
  ],
  [
    'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
    'chrome-ios 126 ios',
  ],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0', 'firefox 127 mac'],
  [
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
    'chrome 126 chromeos',
  ],
  ['Mozilla/5.0 (Linux; Android 13) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile', 'samsung 25 android'],
  ['Mozilla/5.0 (Windows NT 10.0) OPR/110.0.0.0', 'opera 110 windows'],
  ['curl/8.0', 'other other'],
  ['', 'other other'],
])('%s -> %s', (ua, name) => {
  expect(browserName(ua)).toBe(name);
});
