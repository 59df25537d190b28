// The desktop framework's host: thin glue from its window, scheme and session to the shell's
// logic. The framework is an optional dependency, loaded only when the shell runs inside it.
import { spawn } from 'node:child_process';
import { chmodSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readShellEnv } from './env';
import { nodeFs, systemClock, type Fetch } from './host';
import { APP_HOST, APP_SCHEME, START_URL, navigationVerdict, permissionAllowed, windowOpenVerdict } from './policy';
import { READY_PROBE } from './selftest';
import { startShell, type ShellHost, type ShellWindow } from './shell';
import { launchStaged } from './update';

/** The few parts of the framework the shell uses. */
interface WebContents {
  on(event: 'will-navigate' | 'will-redirect', fn: (e: { preventDefault(): void; url?: string }, url: string) => void): void;
  on(event: 'console-message', fn: (e: { level?: string | number; message?: string }, level?: number, message?: string) => void): void;
  setWindowOpenHandler(fn: (d: { url: string }) => { action: 'deny' }): void;
  executeJavaScript(code: string): Promise<unknown>;
  capturePage(): Promise<{ toPNG(): Uint8Array }>;
  session: Session;
}
interface Session {
  setPermissionRequestHandler(fn: (wc: unknown, permission: string, done: (ok: boolean) => void, details: { requestingUrl?: string }) => void): void;
  setPermissionCheckHandler(fn: (wc: unknown, permission: string, origin: string) => boolean): void;
}
interface BrowserWindow {
  webContents: WebContents;
  once(event: 'ready-to-show', fn: () => void): void;
  show(): void;
  setPosition(x: number, y: number): void;
  loadURL(url: string): Promise<void>;
}
interface Framework {
  app: {
    isPackaged: boolean;
    whenReady(): Promise<void>;
    getVersion(): string;
    getPath(name: 'userData'): string;
    on(event: 'window-all-closed' | 'will-quit', fn: () => void): void;
    quit(): void;
    exit(code: number): void;
  };
  protocol: {
    registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void;
    handle(scheme: string, fn: (req: Request) => Promise<Response>): void;
  };
  net: { fetch: Fetch };
  shell: { openExternal(url: string): Promise<void> };
  Menu: { buildFromTemplate(t: unknown[]): unknown; setApplicationMenu(m: unknown): void };
  Notification: new (o: { title: string; body: string }) => { show(): void };
  BrowserWindow: new (o: Record<string, unknown>) => BrowserWindow;
}

const LEVELS = ['verbose', 'info', 'warning', 'error'];

function guard(framework: Framework, win: BrowserWindow): void {
  const wc = win.webContents;
  const onNavigate = (e: { preventDefault(): void }, url: string) => {
    const v = navigationVerdict(url);
    if (v.allow) return;
    e.preventDefault();
    if (v.openOutside) void framework.shell.openExternal(v.openOutside).catch(() => {});
  };
  wc.on('will-navigate', onNavigate);
  wc.on('will-redirect', onNavigate);
  wc.setWindowOpenHandler(({ url }) => {
    const v = windowOpenVerdict(url);
    if (v.openOutside) void framework.shell.openExternal(v.openOutside).catch(() => {});
    return { action: 'deny' };
  });
  wc.session.setPermissionRequestHandler((_wc, permission, done, details) => done(permissionAllowed(permission, details.requestingUrl ?? '')));
  wc.session.setPermissionCheckHandler((_wc, permission, origin) => permissionAllowed(permission, origin));
}

function host(framework: Framework, root: string): ShellHost {
  const { app } = framework;
  let staged: string | null = null;
  app.on('will-quit', () => {
    if (!staged) return;
    launchStaged(staged, {
      spawn: (path) => spawn(path, [], { detached: true, stdio: 'ignore' }),
      makeRunnable: (path) => {
        if (process.platform !== 'win32') chmodSync(path, 0o755);
      },
      log: (line) => console.log(line),
    });
  });
  return {
    root,
    host: APP_HOST,
    packaged: app.isPackaged,
    version: app.getVersion(),
    handle: (serve) => framework.protocol.handle(APP_SCHEME, serve),
    setMenu() {
      const first = process.platform === 'darwin' ? { role: 'appMenu' } : { role: 'fileMenu' };
      const view = { label: 'view', submenu: [{ role: 'togglefullscreen' }, { role: 'reload' }] };
      framework.Menu.setApplicationMenu(framework.Menu.buildFromTemplate([first, view, { role: 'windowMenu' }]));
    },
    async open(): Promise<ShellWindow> {
      const win = new framework.BrowserWindow({
        width: 1440,
        height: 900,
        minWidth: 960,
        minHeight: 600,
        title: "vorl's valley",
        backgroundColor: '#cfe6f2',
        show: false,
        webPreferences: { contextIsolation: true, sandbox: true, backgroundThrottling: false },
      });
      win.once('ready-to-show', () => win.show());
      guard(framework, win);
      void win.loadURL(START_URL).catch(() => {});
      return {
        moveOffScreen: () => win.setPosition(3000, 3000),
        onConsole(fn) {
          win.webContents.on('console-message', (e, level, message) => {
            const name = typeof e.level === 'string' ? e.level : LEVELS[typeof level === 'number' ? level : 1] ?? 'info';
            fn(name, e.message ?? message ?? '');
          });
        },
        ready: async () => (await win.webContents.executeJavaScript(READY_PROBE)) === true,
        capture: async () => (await win.webContents.capturePage()).toPNG(),
      };
    },
    exit: (code) => app.exit(code),
    installer: {
      stagingDir: join(app.getPath('userData'), 'updates'),
      installOnQuit(path) {
        staged = path;
      },
      notify(version) {
        new framework.Notification({ title: "vorl's valley", body: `version ${version} will be installed when you quit.` }).show();
      },
    },
  };
}

/**
 * Runs the shell inside the framework; `game` beside this script is the built-in copy. The
 * framework is loaded synchronously so the scheme is registered before the application is ready.
 */
export async function runFrameworkShell(): Promise<void> {
  const framework = createRequire(import.meta.url)('electron') as Framework;
  framework.protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true },
    },
  ]);
  framework.app.on('window-all-closed', () => framework.app.quit());
  await framework.app.whenReady();
  const root = join(dirname(fileURLToPath(import.meta.url)), 'game');
  const deps = { fetch: framework.net.fetch, fs: nodeFs, clock: systemClock, log: (line: string) => console.log(line) };
  await startShell(host(framework, root), deps, readShellEnv(process.env));
}
