// The shell's start-up, the same on every host: choose the source, serve, set the menu, open the
// window, then either run the self-test or check for an update.
import type { ShellEnv } from './env';
import { BUILD } from './env';
import type { ShellDeps } from './host';
import { live, sourceLine } from './live';
import { createServe, type Serve } from './serve';
import { pageLine, selfTest, type SelfTestWindow } from './selftest';
import { selfUpdate, type UpdateInstaller } from './update';

export interface ShellWindow extends SelfTestWindow {
  moveOffScreen(): void;
  onConsole(fn: (level: string, message: string) => void): void;
}

/** One desktop framework (or the loopback) as the shell sees it. */
export interface ShellHost {
  /** The built-in game copy. */
  root: string;
  /** The host the page's requests name (`vorls`), or null to answer any. */
  host: string | null;
  packaged: boolean;
  version: string;
  handle(serve: Serve): void | Promise<void>;
  setMenu(): void;
  /** Opens the window on the game page, with the navigation and permission policy applied. */
  open(): Promise<ShellWindow>;
  exit(code: number): void;
  installer: UpdateInstaller;
}

export async function startShell(host: ShellHost, deps: ShellDeps, env: ShellEnv, publicKey = BUILD.updateKey): Promise<void> {
  for (const p of env.problems) deps.log(`shell: ${p}`);
  const page = await live({ site: env.site, local: env.local, fetch: deps.fetch, clock: deps.clock });
  deps.log(sourceLine(env.site, page));
  await host.handle(
    createServe({ root: host.root, site: env.site, page, fetch: deps.fetch, fs: deps.fs, clock: deps.clock, host: host.host }),
  );
  host.setMenu();
  const openedAt = deps.clock.now();
  const win = await host.open();
  if (env.selfTest !== null) {
    win.moveOffScreen();
    win.onConsole((level, message) => {
      const line = pageLine(level, message);
      if (line) deps.log(line);
    });
    const code = await selfTest({ window: win, png: env.selfTest, fs: deps.fs, clock: deps.clock, log: deps.log, openedAt });
    host.exit(code);
    return;
  }
  await selfUpdate({
    feed: env.feed,
    version: host.version,
    publicKey,
    packaged: host.packaged,
    selfTest: false,
    fetch: deps.fetch,
    fs: deps.fs,
    clock: deps.clock,
    log: deps.log,
    installer: host.installer,
  });
}
