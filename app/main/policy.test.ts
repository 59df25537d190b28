import { describe, expect, it } from 'vitest';
import { navigationVerdict, permissionAllowed, windowOpenVerdict } from './policy';

describe('the window policy', () => {
  it.each([
    ['app://vorls/index.html', { allow: true }],
    ['app://vorls/play/?q=low', { allow: true }],
    ['app://other/index.html', { allow: false, openOutside: null }],
    ['https://site.test/credits', { allow: false, openOutside: 'https://site.test/credits' }],
    ['http://site.test/', { allow: false, openOutside: 'http://site.test/' }],
    ['file:///etc/passwd', { allow: false, openOutside: null }],
    ['javascript:alert(1)', { allow: false, openOutside: null }],
    ['data:text/html,<b>x</b>', { allow: false, openOutside: null }],
    ['mailto:a@site.test', { allow: false, openOutside: null }],
    ['smb://server/share', { allow: false, openOutside: null }],
    ['not an address', { allow: false, openOutside: null }],
  ])('a navigation to %s', (url, verdict) => {
    expect(navigationVerdict(url)).toEqual(verdict);
  });

  it('refuses every new window, opening only web addresses outside', () => {
    expect(windowOpenVerdict('https://site.test/')).toEqual({ openOutside: 'https://site.test/' });
    expect(windowOpenVerdict('app://vorls/index.html')).toEqual({ openOutside: null });
    expect(windowOpenVerdict('file:///C:/x.exe')).toEqual({ openOutside: null });
  });

  it.each([
    ['pointerLock', 'app://vorls/index.html', true],
    ['fullscreen', 'app://vorls/', true],
    ['fullscreen', 'https://site.test/', false],
    ['media', 'app://vorls/', false],
    ['geolocation', 'app://vorls/', false],
    ['notifications', 'app://vorls/', false],
    ['clipboard-read', 'app://vorls/', false],
    ['openExternal', 'app://vorls/', false],
  ])('permission %s for %s: %s', (permission, origin, ok) => {
    expect(permissionAllowed(permission, origin)).toBe(ok);
  });
});
