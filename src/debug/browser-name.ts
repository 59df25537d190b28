// A short name of the browser for telemetry: "<browser> <major version> <system>".

const BROWSER_TOKENS: Record<string, string> = {
  Edg: 'edge',
  OPR: 'opera',
  SamsungBrowser: 'samsung',
  Firefox: 'firefox',
  CriOS: 'chrome-ios',
  FxiOS: 'firefox-ios',
  Chrome: 'chrome',
  Version: 'safari',
};
// The leftmost token followed by "/" and digits names the browser.
const BROWSER_RE = /(Edg|OPR|SamsungBrowser|Firefox|CriOS|FxiOS|Chrome|Version)\/(\d+)/;

const SYSTEMS: [RegExp, string][] = [
  [/Android/, 'android'],
  [/iPhone|iPad|iPod/, 'ios'],
  [/Mac OS X/, 'mac'],
  [/Windows/, 'windows'],
  [/CrOS/, 'chromeos'],
  [/Linux/, 'linux'],
];

export function browserName(ua: string = globalThis.navigator?.userAgent ?? ''): string {
  const m = BROWSER_RE.exec(ua);
  const browser = m ? BROWSER_TOKENS[m[1]!]! : 'other';
  const version = m ? m[2]! : '';
  const system = SYSTEMS.find(([re]) => re.test(ua))?.[1] ?? 'other';
  return `${browser} ${version} ${system}`.replace(/\s+/g, ' ').trim();
}
