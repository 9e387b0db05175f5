import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLOOD_LIMIT_BYTES, startUpdateFeedServer, type UpdateFeedServer } from '../../../test/stack/update-feed-server';
import {
  assertUpdateAddressAllowed,
  FeedUpdater,
  feedFileName,
  isNewerVersion,
  parseUpdateFeed,
  safeDownloadName,
  selectUpdateFile,
  type InstallRequest,
  type UpdateProgressInfo,
} from './updater';

const SHA = 'q'.repeat(86) + '==';

describe('feed metadata', () => {
  it.each([
    ['darwin', 'latest-mac.yml'],
    ['win32', 'latest.yml'],
    ['linux', 'latest-linux.yml'],
  ] as const)('%s reads %s', (platform, file) => {
    expect(feedFileName(platform)).toBe(file);
  });

  it('reads the files with their checksums and sizes', () => {
    const info = parseUpdateFeed(
      [
        'version: 1.4.0',
        'files:',
        '  - url: Tavo-Wallet-1.4.0-mac.zip',
        `    sha512: ${SHA}`,
        '    size: 1000',
        '  - url: Tavo-Wallet-1.4.0.dmg',
        `    sha512: ${SHA}`,
        '    size: 2000',
        "releaseDate: '2026-01-01T00:00:00.000Z'",
      ].join('\n'),
    );
    expect(info).toEqual({
      version: '1.4.0',
      files: [
        { url: 'Tavo-Wallet-1.4.0-mac.zip', sha512: SHA, size: 1000 },
        { url: 'Tavo-Wallet-1.4.0.dmg', sha512: SHA, size: 2000 },
      ],
      releaseDate: '2026-01-01T00:00:00.000Z',
    });
    expect(selectUpdateFile(info, 'darwin').url).toBe('Tavo-Wallet-1.4.0-mac.zip');
    expect(selectUpdateFile(info, 'linux').url).toBe('Tavo-Wallet-1.4.0-mac.zip');
  });

  it('reads the older single-file form', () => {
    expect(parseUpdateFeed(`version: v2.0.0\npath: setup.exe\nsha512: ${SHA}\nsize: 5`).files).toEqual([
      { url: 'setup.exe', sha512: SHA, size: 5 },
    ]);
  });

  it('prefers the platform package kind', () => {
    const info = parseUpdateFeed(
      [
        'version: 1.0.0',
        'files:',
        ...['app.deb', 'app.AppImage'].flatMap((url) => [
          `  - url: ${url}`,
          `    sha512: ${SHA}`,
          '    size: 1',
        ]),
      ].join('\n'),
    );
    expect(selectUpdateFile(info, 'linux').url).toBe('app.AppImage');
  });

  it.each([
    ['not YAML', 'version: [1', /Invalid update feed/],
    ['a list', '- 1', 'not a release record'],
    ['no version', `files:\n  - url: a\n    sha512: ${SHA}\n    size: 1`, 'not a semantic version'],
    ['a bad version', `version: one\npath: a\nsha512: ${SHA}\nsize: 1`, 'not a semantic version'],
    ['no files', 'version: 1.0.0', 'no files'],
    ['no sha512', 'version: 1.0.0\nfiles:\n  - url: a\n    size: 1', 'has no valid sha512'],
    [
      'a short sha512',
      'version: 1.0.0\nfiles:\n  - url: a\n    sha512: abcd\n    size: 1',
      'has no valid sha512',
    ],
    ['no size', `version: 1.0.0\nfiles:\n  - url: a\n    sha512: ${SHA}`, 'has no valid size'],
    [
      'a text size',
      `version: 1.0.0\nfiles:\n  - url: a\n    sha512: ${SHA}\n    size: "9"`,
      'has no valid size',
    ],
    ['no address', `version: 1.0.0\nfiles:\n  - sha512: ${SHA}\n    size: 1`, 'has no address'],
    ['a file above 1 GiB', `version: 1.0.0\nfiles:\n  - url: a\n    sha512: ${SHA}\n    size: ${2 ** 30 + 1}`, 'names a size above 1 GiB'],
  ])('refuses a feed with %s', (_name, text, message) => {
    expect(() => parseUpdateFeed(text)).toThrow(message);
  });

  it('names a faulty file in its error by its path, not its signed query', () => {
    const text = 'version: 1.0.0\nfiles:\n  - url: https://cdn.example.com/a.zip?token=SECRET\n    size: 1';
    expect(() => parseUpdateFeed(text)).toThrow('Invalid update feed: https://cdn.example.com/a.zip has no valid sha512');
  });

  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['1.1.0-beta.1', '1.0.0', false],
    ['1.1.0-beta.2', '1.1.0-beta.1', true],
    ['1.1.0', '1.1.0-beta.1', true],
  ])('%s is newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });

  it.each([
    ['https://updates.example.com/x', true],
    ['http://127.0.0.1:9000/x', true],
    ['http://localhost:9000/x', true],
    ['http://updates.example.com/x', false],
    ['file:///etc/passwd', false],
    ['ftp://updates.example.com/x', false],
  ])('address %s allowed: %s', (address, allowed) => {
    const check = () => assertUpdateAddressAllowed(new URL(address));
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow('Update address must use HTTPS');
  });

  it.each([
    ['https://x/a/Tavo-Wallet-1.0.0.AppImage', 'Tavo-Wallet-1.0.0.AppImage'],
    ['https://x/a/..%2F..%2Fevil.sh', 'evil.sh'],
    ['https://x/a/%2e%2e', 'update.bin'],
    ['https://x/', 'update.bin'],
    ['https://x/a/na%20me$.zip', 'na_me_.zip'],
  ])('names the download of %s as %s', (address, name) => {
    expect(safeDownloadName(new URL(address))).toBe(name);
  });
});

describe('checks, downloads and installs against a local feed', () => {
  let server: UpdateFeedServer;
  let dataDir: string;
  let installs: InstallRequest[];
  let quits: number;

  beforeAll(async () => {
    server = await startUpdateFeedServer();
  });

  afterAll(async () => {
    await server.stop();
  });

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-updater-'));
    installs = [];
    quits = 0;
    server.tamper = null;
    server.feedStatus = 200;
    server.feedText = null;
    server.feedFlood = false;
    server.floodBytesSent = 0;
    server.redirects.clear();
  });

  afterEach(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  function updater(options: { isPackaged?: boolean; currentVersion?: string } = {}): FeedUpdater {
    const instance = new FeedUpdater({
      platform: 'linux',
      currentVersion: options.currentVersion ?? '1.0.0',
      isPackaged: options.isPackaged ?? true,
      downloadFolder: path.join(dataDir, 'pending-update'),
      installer: { install: async (request) => void installs.push(request) },
      quit: () => {
        quits += 1;
      },
    });
    instance.configure({ feedUrl: server.url });
    return instance;
  }

  const folderEntries = () => fs.readdirSync(path.join(dataDir, 'pending-update'));

  it('is inactive in an unpackaged build unless forced', async () => {
    const inactive = updater({ isPackaged: false });
    expect(await inactive.checkForUpdates()).toBeNull();
    expect(server.countRequests('latest')).toBe(0);

    inactive.configure({ forceDevUpdateConfig: true });
    expect((await inactive.checkForUpdates())?.isUpdateAvailable).toBe(true);
  });

  it('finds, downloads with progress, verifies, and hands the file to the install step', async () => {
    const instance = updater();
    const seen: string[] = [];
    const progress: UpdateProgressInfo[] = [];
    instance.on('checking-for-update', () => seen.push('checking'));
    instance.on('update-available', (info) => seen.push(`available ${info.version}`));
    instance.on('download-progress', (entry) => progress.push(entry));
    instance.on('update-downloaded', (info) => seen.push(`downloaded ${path.basename(info.downloadedFile)}`));

    const result = await instance.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '9.0.0' } });
    expect(server.requests).toContain('/feed/latest-linux.yml');

    const file = await instance.downloadUpdate();
    expect(fs.readFileSync(file).equals(server.release.content)).toBe(true);
    expect(folderEntries()).toEqual(['Tavo-Wallet-9.0.0.AppImage']);
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: server.release.content.length });
    expect(seen).toEqual(['checking', 'available 9.0.0', 'downloaded Tavo-Wallet-9.0.0.AppImage']);

    await instance.quitAndInstall(false, true);
    expect(installs).toEqual([{ file, version: '9.0.0', platform: 'linux', silent: false, runAfter: true }]);
    expect(quits).toBe(1);
  });

  it('reports no update when the feed names the running version', async () => {
    const instance = updater({ currentVersion: '9.0.0' });
    let notAvailable = 0;
    instance.on('update-not-available', () => (notAvailable += 1));
    expect((await instance.checkForUpdates())?.isUpdateAvailable).toBe(false);
    expect(notAvailable).toBe(1);
    await expect(instance.downloadUpdate()).rejects.toThrow('Please check for updates first');
  });

  it.each([
    ['flip-byte', 'sha512 checksum mismatch'],
    ['truncate', 'bytes instead of'],
    ['append', 'larger than'],
  ] as const)('a %s download is refused, deleted and never installed', async (mode, message) => {
    server.tamper = mode;
    const instance = updater();
    const errors: Error[] = [];
    instance.on('error', (error) => errors.push(error));
    let downloaded = 0;
    instance.on('update-downloaded', () => (downloaded += 1));

    await instance.checkForUpdates();
    await expect(instance.downloadUpdate()).rejects.toThrow(message);
    expect(errors.map((error) => error.message)).toEqual([expect.stringContaining(message)]);
    expect(downloaded).toBe(0);
    expect(folderEntries()).toEqual([]);
    await expect(instance.quitAndInstall(false, true)).rejects.toThrow(
      'No verified update has been downloaded',
    );
    expect(installs).toEqual([]);
    expect(quits).toBe(0);
  });

  it('a verified file altered on disk before the install is refused and deleted', async () => {
    const instance = updater();
    await instance.checkForUpdates();
    const file = await instance.downloadUpdate();
    fs.appendFileSync(file, 'x');
    await expect(instance.quitAndInstall(false, true)).rejects.toThrow('changed after it was verified');
    expect(fs.existsSync(file)).toBe(false);
    expect(installs).toEqual([]);
    expect(quits).toBe(0);
  });

  it('shares one download between overlapping callers', async () => {
    const instance = updater();
    await instance.checkForUpdates();
    const before = server.countRequests('.AppImage');
    const [first, second] = await Promise.all([instance.downloadUpdate(), instance.downloadUpdate()]);
    expect(first).toBe(second);
    expect(server.countRequests('.AppImage')).toBe(before + 1);
  });

  it.each([
    ['an HTTP failure', () => (server.feedStatus = 500), 'Update feed answered HTTP 500'],
    ['a broken feed', () => (server.feedText = 'version: 2.0.0\nfiles: []'), 'no files'],
    [
      'a file on a plain-HTTP host',
      () =>
        (server.feedText = `version: 9.0.0\nfiles:\n  - url: http://updates.example.com/a\n    sha512: ${SHA}\n    size: 1`),
      'must use HTTPS',
    ],
  ])('a check with %s fails and reports the error', async (_name, arrange, message) => {
    arrange();
    const instance = updater();
    const errors: string[] = [];
    instance.on('error', (error) => errors.push(error.message));
    await expect(instance.checkForUpdates()).rejects.toThrow(message);
    expect(errors).toEqual([expect.stringContaining(message)]);
  });

  it('says in words that the update server could not be reached when the connection is refused', async () => {
    const closed = await startUpdateFeedServer();
    await closed.stop();
    const instance = updater();
    instance.configure({ feedUrl: closed.url });
    const errors: string[] = [];
    instance.on('error', (error) => errors.push(error.message));
    await expect(instance.checkForUpdates()).rejects.toThrow(/^The update server could not be reached\.$/);
    expect(errors).toEqual(['The update server could not be reached.']);
  });

  it('refuses a plain-HTTP feed on another host', async () => {
    const instance = updater();
    instance.configure({ feedUrl: 'http://updates.example.com/feed' });
    await expect(instance.checkForUpdates()).rejects.toThrow('must use HTTPS');
  });

  it('logs the feed and file addresses without their credentials, query or fragment', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { fileName } = server.release;
      server.feedText = server
        .feedYaml()
        .replace(`url: ${fileName}`, `url: ${fileName}?X-Signature=SECRET-SIGNATURE#SECRET-FRAGMENT`);
      const instance = updater();
      await instance.checkForUpdates();
      await instance.downloadUpdate();

      const origin = `http://127.0.0.1:${server.port}`;
      const lines = log.mock.calls.map((call) => call.join(' '));
      expect(lines).toContain(`[updater] Checking for updates at ${origin}/feed/latest-linux.yml`);
      expect(lines).toContain(`[updater] Downloading ${origin}/feed/${fileName}`);
      expect(lines.join('\n')).not.toContain('SECRET');

      // An address with a user name and password is refused without repeating them.
      const withCredentials = updater();
      withCredentials.configure({ feedUrl: `http://tavo:SECRET-PASSWORD@127.0.0.1:${server.port}/feed` });
      const errors: Error[] = [];
      withCredentials.on('error', (error) => errors.push(error));
      await expect(withCredentials.checkForUpdates()).rejects.toThrow('must not carry a user name or password');
      expect(errors.map((error) => error.message).join('\n')).not.toContain('SECRET');
      expect(log.mock.calls.map((call) => call.join(' ')).join('\n')).not.toContain('SECRET');
    } finally {
      log.mockRestore();
    }
  });

  it('stops reading a feed sent chunked without a length at the size ceiling', async () => {
    server.feedFlood = true;
    const instance = updater();
    await expect(instance.checkForUpdates()).rejects.toThrow('Update feed is too large');
    // The read ended at the ceiling (1 MiB) and the connection with it; socket buffers
    // hold a few MiB more at most, far from what the server would go on to send.
    await expect.poll(() => server.floodBytesSent).toBeGreaterThan(1024 * 1024);
    expect(server.floodBytesSent).toBeLessThan(FLOOD_LIMIT_BYTES / 8);
  });

  describe('redirects', () => {
    let stranger: http.Server;
    let strangerPort = 0;
    const strangerRequests: string[] = [];

    beforeAll(async () => {
      // Another server of this machine, on its own loopback address.
      stranger = http.createServer((request, response) => {
        strangerRequests.push(request.url ?? '');
        response.writeHead(200, { 'Content-Type': 'text/yaml' }).end(server.feedYaml());
      });
      await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.2', resolve));
      strangerPort = (stranger.address() as AddressInfo).port;
    });

    afterAll(async () => {
      await new Promise((resolve) => stranger.close(resolve));
    });

    beforeEach(() => {
      strangerRequests.length = 0;
    });

    it.each([
      ['to a plain-HTTP address off this machine\'s allowed hosts', () => `http://127.0.0.2:${strangerPort}/feed/latest-linux.yml`, 'must use HTTPS'],
      ['to another host', () => `http://localhost:${server.port}/feed/latest-linux.yml`, 'redirected to another host: http://localhost'],
      ['to another scheme', () => 'file:///etc/passwd', 'must use HTTPS'],
    ])('of the feed %s is refused before it is followed', async (_name, target, message) => {
      server.redirects.set('/feed/latest-linux.yml', target());
      const before = server.countRequests('latest-linux.yml');
      await expect(updater().checkForUpdates()).rejects.toThrow(message);
      expect(strangerRequests).toEqual([]);
      // Only the redirecting answer came from the feed; the other host was never asked.
      expect(server.countRequests('latest-linux.yml')).toBe(before + 1);
    });

    it('of the download to another host is refused before it is followed', async () => {
      const instance = updater();
      await instance.checkForUpdates();
      server.redirects.set(`/feed/${server.release.fileName}`, `http://127.0.0.2:${strangerPort}/file`);
      await expect(instance.downloadUpdate()).rejects.toThrow('must use HTTPS');
      expect(strangerRequests).toEqual([]);
    });

    it('on the same host are followed, a few at most', async () => {
      server.redirects.set('/feed/latest-linux.yml', '/feed/moved/latest-linux.yml');
      server.redirects.set('/feed/moved/latest-linux.yml', `http://127.0.0.1:${server.port}/feed/latest.yml`);
      expect((await updater().checkForUpdates())?.updateInfo.version).toBe('9.0.0');

      server.redirects.set('/feed/latest-linux.yml', '/feed/latest-linux.yml');
      const before = server.countRequests('latest-linux.yml');
      await expect(updater().checkForUpdates()).rejects.toThrow('redirected too many times');
      expect(server.countRequests('latest-linux.yml') - before).toBe(6);
    });
  });
});
