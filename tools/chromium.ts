// Debian's Chromium driven by playwright-core with software WebGL 2, for the browser tests and the
// loopback self-test.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * Returns the first existing candidate: CHROMIUM_PATH, then both names in each PATH folder in
 * turn, then the usual Debian location. A CHROMIUM_PATH that names no file is passed over without
 * an error.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** Leave WebGL off entirely (for the no-WebGL 2 alert). */
  noWebGL?: boolean;
  /**
   * Extra switches, appended after the built-in ones.
   */
  args?: string[];
}

/**
 * Starts a headless browser that the caller must close. WebGL is either switched off altogether or
 * drawn by SwiftShader on the processor, so no graphics card is needed. Rejects when
 * chromiumPath() finds nothing.
 */
export async function launch(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
    ...(opts.noWebGL
      ? ['--disable-webgl', '--disable-webgl2', '--disable-3d-apis']
      : ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist']),
    ...(opts.args ?? []),
  ];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}
