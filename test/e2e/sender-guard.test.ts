import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShell } from '../../src/main/shell';
import { ChromiumShell } from '../../src/main/shell/chromium/chromium-shell';
import type { ChromiumWindow } from '../../src/main/shell/chromium/chromium-window';
import { ensureAllowedSender } from '../../src/main/security-policy';

// The sender guard as the real browser exercises it: the shell reports the calling frame
// of each request, and only the interface page file of the application folder passes.

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-guard-'));
const appFolder = path.join(base, 'app');
const page = (file: string, body = '') => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`);
  return file;
};

let shell: ChromiumShell;
let window: ChromiumWindow;
let server: http.Server;
let foreignOrigin = '';

async function callFrom(address: string): Promise<string> {
  await window.loadURL(address);
  return await probe();
}

async function probe(frameSelector?: string): Promise<string> {
  const target = frameSelector ? shell_page().frameLocator(frameSelector) : null;
  const run = async () => {
    const invoke = (globalThis as Record<string, unknown>).__tavoShellInvoke as (m: unknown) => Promise<unknown>;
    try {
      return String(await invoke({ kind: 'invoke', channel: 'test:ping', args: [] }));
    } catch (error) {
      return `rejected: ${(error as Error).message}`;
    }
  };
  if (target) return await target.locator('body').evaluate(run);
  return await shell_page().evaluate(run);
}

function shell_page() {
  const pages = (shell as unknown as { windows: Map<import('playwright-core').Page, ChromiumWindow> }).windows;
  for (const [candidate, owner] of pages) if (owner === window) return candidate;
  throw new Error('window has no page');
}

beforeAll(async () => {
  page(path.join(appFolder, 'dist', 'renderer', 'index.html'), '<iframe id="foreign"></iframe>');
  page(path.join(appFolder, 'dist', 'renderer', 'other.html'));
  page(path.join(base, 'elsewhere', 'renderer', 'index.html'));
  page(path.join(base, 'app-evil', 'dist', 'renderer', 'index.html'));
  const bridge = path.join(base, 'bridge.js');
  fs.writeFileSync(bridge, '/* no bridge object needed here */');

  server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>foreign</title><body>foreign</body>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  shell = new ChromiumShell({
    appPath: appFolder,
    servedFolder: path.join(appFolder, 'dist'),
    name: 'Tavo Wallet Guard Test',
    version: '0.0.0',
    isPackaged: false,
    headless: true,
  });
  shell.app.setPath('userData', path.join(base, 'user-data'));
  setShell(shell);
  shell.ipc.handle('test:ping', (event) => {
    ensureAllowedSender(event);
    return 'pong';
  });
  await shell.app.whenReady();
  window = shell.createWindow({ width: 800, height: 600, bridgeScript: bridge });
}, 60_000);

afterAll(async () => {
  await shell?.close();
  setShell(null);
  server?.close();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('sender guard in the real browser', () => {
  it('answers the interface page of the application folder, with any route', async () => {
    const url = pathToFileURL(path.join(appFolder, 'dist', 'renderer', 'index.html')).href;
    expect(await callFrom(`${url}#/wallet/settings`)).toBe('pong');
    expect(window.webContents.getURL()).toBe(`${url}#/wallet/settings`);
  });

  it.each([
    ['another file of the application', () => pathToFileURL(path.join(appFolder, 'dist', 'renderer', 'other.html')).href],
    ['the same file name outside the folder', () => pathToFileURL(path.join(base, 'elsewhere', 'renderer', 'index.html')).href],
    ['a sibling folder sharing the name prefix', () => pathToFileURL(path.join(base, 'app-evil', 'dist', 'renderer', 'index.html')).href],
    ['the development origin without development mode', () => `${foreignOrigin}/`],
  ])('refuses %s', async (_label, address) => {
    expect(await callFrom(address())).toBe('rejected: Origin not allowed');
  });

  it('reads the calling frame, so a foreign frame inside the interface page is refused', async () => {
    const url = pathToFileURL(path.join(appFolder, 'dist', 'renderer', 'index.html')).href;
    await window.loadURL(url);
    // A sandboxed frame has an origin of its own, as any embedded foreign content would.
    await shell_page().evaluate(() => {
      const frame = document.getElementById('foreign') as HTMLIFrameElement;
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = '<body>foreign</body>';
    });
    await shell_page().frameLocator('#foreign').locator('body').waitFor();
    expect(await probe('#foreign')).toBe('rejected: Origin not allowed');
    expect(await probe()).toBe('pong');
  });

  it('rejects a channel nobody handles and a malformed message', async () => {
    const url = pathToFileURL(path.join(appFolder, 'dist', 'renderer', 'index.html')).href;
    await window.loadURL(url);
    const answers = await shell_page().evaluate(async () => {
      const invoke = (globalThis as Record<string, unknown>).__tavoShellInvoke as (m: unknown) => Promise<unknown>;
      const out: string[] = [];
      for (const message of [{ kind: 'invoke', channel: 'nobody:here', args: [] }, { channel: 7 }, 'text']) {
        try {
          out.push(String(await invoke(message)));
        } catch (error) {
          out.push((error as Error).message);
        }
      }
      return out;
    });
    expect(answers).toEqual(['No handler for nobody:here', 'Malformed channel message', 'Malformed channel message']);
  });
});
