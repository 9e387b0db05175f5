import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { setShell } from '../../src/main/shell';
import { ChromiumShell } from '../../src/main/shell/chromium/chromium-shell';
import type { ChromiumWindow } from '../../src/main/shell/chromium/chromium-window';

// The Chromium shell layer run inside the test process, over a small application folder of
// the test's own: for checks of what the real browser reports to the core.

export interface ShellFixture {
  base: string;
  appFolder: string;
  shell: ChromiumShell;
  window: ChromiumWindow;
  /** file:// address of a page file under the fixture's base folder. */
  fileUrl(...segments: string[]): string;
  page(): Page;
  close(): Promise<void>;
}

export function writePage(file: string, body = ''): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`);
  return file;
}

export async function startShellFixture(options: {
  bridgeScript: string;
  /** Loopback endpoints the browser is to treat as public addresses. */
  publicAddresses?: string[];
  setup?: (fixture: { base: string; appFolder: string; shell: ChromiumShell }) => void;
}): Promise<ShellFixture> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-shell-'));
  const appFolder = path.join(base, 'app');
  writePage(path.join(appFolder, 'dist', 'renderer', 'index.html'), '<iframe id="foreign"></iframe>');
  writePage(path.join(appFolder, 'dist', 'renderer', 'other.html'));
  const shell = new ChromiumShell({
    appPath: appFolder,
    servedFolder: path.join(appFolder, 'dist'),
    name: 'Tavo Wallet Shell Test',
    version: '0.0.0',
    isPackaged: false,
    headless: true,
    publicAddresses: options.publicAddresses,
  });
  shell.app.setPath('userData', path.join(base, 'user-data'));
  setShell(shell);
  options.setup?.({ base, appFolder, shell });
  await shell.app.whenReady();
  const window = shell.createWindow({ width: 800, height: 600, bridgeScript: options.bridgeScript });
  const fixture: ShellFixture = {
    base,
    appFolder,
    shell,
    window,
    fileUrl: (...segments) => pathToFileURL(path.join(base, ...segments)).href,
    page: () => {
      const pages = (shell as unknown as { windows: Map<Page, ChromiumWindow> }).windows;
      for (const [candidate, owner] of pages) if (owner === window) return candidate;
      throw new Error('window has no page');
    },
    close: async () => {
      await shell.close();
      setShell(null);
      fs.rmSync(base, { recursive: true, force: true });
    },
  };
  return fixture;
}
