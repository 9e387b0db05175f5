/*
 * Runs the notarization helpers, the packager hooks, the release finalizer and the framework link
 * repair for real against temporary folders. A typical test puts the fake tools on PATH, lays out
 * bundles, images and a feed, calls one entry point, then compares the recorded command lines and
 * the files left on disk. The tests share process.env, the platform source and the console spies,
 * which the hooks around each test reset, and a list of folders, which is removed at the end. A
 * test that expects recorded calls must install the fake tools first, because the commands are
 * found through PATH.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yaml from 'js-yaml';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedUpdater } from '../../src/main/shell';
import { startUpdateFeedServer } from '../../test/stack/update-feed-server';
import {
  DEFAULT_KEYCHAIN_PROFILE,
  loadEnvFiles,
  parseEnvLine,
  recordNotarizedApp,
  getRecordedNotarizedApps,
  refreshLatestMacMetadata,
  resolveNotarizationCredentials,
  runCommand,
  setPlatformSource,
  validateDeveloperIdIdentity,
  validateStapledApp,
  validateStapledDmg,
  findBuiltMacApps,
} from './mac-notarization';
import afterSign from './notarize';
import afterAllArtifactBuild from './verify-mac-notarization';
import { finalizeMacRelease } from './finalize-mac-release';

// Apple's tools are stood in for by small executables on PATH that record every call. The fake
// xcrun keeps stapling honest: "stapler validate" passes only for a file "stapler staple" has
// stapled (a marker file beside it), so a disk image without its ticket must be notarized.

const CREDENTIAL_VARIABLES = [
  'APPLE_NOTARY_KEYCHAIN_PROFILE',
  'APPLE_KEYCHAIN_PROFILE',
  'APPLE_NOTARY_KEYCHAIN',
  'APPLE_KEYCHAIN',
  'APPLE_API_KEY_PATH',
  'APPLE_API_KEY',
  'APPLE_API_KEY_ID',
  'APPLE_API_ISSUER',
  'APPLE_ID',
  'APPLE_APP_SPECIFIC_PASSWORD',
  'APPLE_TEAM_ID',
  'TAVO_SKIP_SPCTL_VALIDATION',
  'TAVO_NOTARIZED_MAC_APP_PATHS',
  'TAVO_BLOCKMAP_TOOL',
];

/**
 * A copy taken while the module loads, before a test has changed anything. It is both what
 * afterEach restores and the PATH that installFakeTools extends.
 */
const savedEnv = { ...process.env };
const folders: string[] = [];

/**
 * Registers each folder for removal after the last test, so a test that fails halfway leaves
 * nothing behind and needs no cleanup of its own.
 */
function tempFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

interface FakeTools {
  calls(): string[][];
}

/**
 * Writes one executable per tool into a fresh folder and answers a reader for their common log.
 * Each call appends one JSON line holding the tool's name and its arguments, so calls() gives the
 * order across different tools. The line is written before the tool's own body runs, which means a
 * call that exits with a failure is recorded too.
 */
function installFakeTools(): FakeTools {
  const bin = tempFolder('tavo-fake-tools-');
  const log = path.join(bin, 'calls.jsonl');
  const recorder = (body: string) =>
    `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify([path.basename(process.argv[1]), ...args]) + '\\n');
${body}
`;
  // An empty body means the tool records its call and succeeds; the same goes for xcrun
  // notarytool, which matches neither stapler branch. The fake ditto and app-builder write the
  // file their caller asked for, so tests can check whether it was removed or kept. The fake
  // security prints what the test puts in FAKE_IDENTITIES.
  const tools: Record<string, string> = {
    xcrun: `
if (args[0] === 'stapler' && args[1] === 'staple') fs.writeFileSync(args[2] + '.ticket', '');
if (args[0] === 'stapler' && args[1] === 'validate' && !fs.existsSync(args[2] + '.ticket')) {
  console.log('does not have a ticket stapled to it');
  process.exit(65);
}`,
    spctl: '',
    ditto: `fs.writeFileSync(args[args.length - 1], 'zip');`,
    security: `process.stdout.write(process.env.FAKE_IDENTITIES ?? '');`,
    'app-builder': `fs.writeFileSync(args[args.indexOf('--output') + 1], 'blockmap of ' + args[args.indexOf('--input') + 1]);`,
  };
  for (const [name, body] of Object.entries(tools)) {
    // The files are started as commands through their shebang line, so they need the execute bit.
    fs.writeFileSync(path.join(bin, name), recorder(body), { mode: 0o755 });
  }
  // The fakes come first and shadow real tools of the same name. The rest of PATH must stay, since
  // the shebang looks up node there. Starting from the saved PATH keeps the fakes of an earlier
  // test out.
  process.env.PATH = `${bin}${path.delimiter}${savedEnv.PATH ?? ''}`;
  return {
    // The log appears with the first call, so a missing file means no tool has run and gives an
    // empty list.
    calls: () =>
      fs.existsSync(log)
        ? fs
            .readFileSync(log, 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line) as string[])
        : [],
  };
}

/**
 * Base64 rather than hex, the form the feed's sha512 entries use. Tests compute the expected hash
 * here from the bytes they wrote, apart from the code being tested.
 */
function sha512(content: Buffer | string): string {
  return crypto.createHash('sha512').update(content).digest('base64');
}

// A developer's or build machine's own credentials would change which method is chosen, so each
// test starts with none. The console spies keep the output quiet and also let tests check
// messages.
beforeEach(() => {
  for (const name of CREDENTIAL_VARIABLES) delete process.env[name];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts back a fresh copy of the environment, so changes made by the next test cannot reach
// savedEnv. The platform override is dropped as well; otherwise a test that chose darwin would
// decide the platform for those after it.
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformSource(null);
  process.env = { ...savedEnv };
});

afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('env files', () => {
  it.each([
    ['APPLE_ID=someone', ['APPLE_ID', 'someone']],
    ['  KEY  =  spaced value  ', ['KEY', 'spaced value']],
    ['export APPLE_ID=x', null],
    ['=value', null],
    ['no equals sign', null],
    ['1KEY=x', null],
    ['KEY-NAME=x', null],
    ['QUOTED="a b"', ['QUOTED', 'a b']],
    ["SINGLE='a b'", ['SINGLE', 'a b']],
    [`MIXED='a b"`, ['MIXED', `'a b"`]],
    ['NESTED=""x""', ['NESTED', '"x"']],
    ['ONE_QUOTE="', ['ONE_QUOTE', '"']],
    ['EMPTY=', ['EMPTY', '']],
    ['URL=https://host/?a=b', ['URL', 'https://host/?a=b']],
  ])('%s', (line, expected) => {
    // Null means the line sets no variable. The split is at the first equals sign, so a url keeps
    // its query. Only one matching pair of quotes is removed: ""x"" becomes "x", while mixed
    // quotes and a single lone quote stay as they are.
    expect(parseEnvLine(line)).toEqual(expected);
  });

  it('takes the environment first, then .env, then .env.local', () => {
    const folder = tempFolder('tavo-env-');
    fs.writeFileSync(path.join(folder, '.env'), '# comment\r\nAPPLE_ID=from-env-file\r\nAPPLE_TEAM_ID=team\n\n');
    fs.writeFileSync(path.join(folder, '.env.local'), 'APPLE_ID=from-local\nAPPLE_API_ISSUER="issuer"\n');
    // APPLE_ID stands in both files and keeps the value of .env, because a name already set is not
    // replaced. APPLE_API_ISSUER stands only in .env.local and is filled in from there. The first
    // file also has a comment, CRLF line ends and a blank line, none of which may leak into the
    // values.
    loadEnvFiles(folder);
    expect(process.env.APPLE_ID).toBe('from-env-file');
    expect(process.env.APPLE_TEAM_ID).toBe('team');
    expect(process.env.APPLE_API_ISSUER).toBe('issuer');

    // The first load left its values in process.env, so they are cleared before a value from the
    // environment itself is put up against both files.
    for (const name of CREDENTIAL_VARIABLES) delete process.env[name];
    process.env.APPLE_ID = 'from-environment';
    loadEnvFiles(folder);
    expect(process.env.APPLE_ID).toBe('from-environment');
  });

  it('skips missing files', () => {
    expect(() => loadEnvFiles(tempFolder('tavo-env-empty-'))).not.toThrow();
  });
});

describe('credential resolution', () => {
  it.each<[string, Record<string, string>, unknown]>([
    ['nothing configured', {}, { kind: 'keychain', source: `default Keychain profile "${DEFAULT_KEYCHAIN_PROFILE}"`, credentials: { keychainProfile: 'Tavo-Wallet-API' } }],
    ['a keychain profile with its keychain', { APPLE_KEYCHAIN_PROFILE: 'p', APPLE_NOTARY_KEYCHAIN: '/k' }, { kind: 'keychain', source: 'Keychain profile "p"', credentials: { keychainProfile: 'p', keychain: '/k' } }],
    ['the notary profile before the plain one', { APPLE_NOTARY_KEYCHAIN_PROFILE: 'n', APPLE_KEYCHAIN_PROFILE: 'p' }, { kind: 'keychain', source: 'Keychain profile "n"', credentials: { keychainProfile: 'n' } }],
    ['a keychain profile beside an incomplete Apple ID', { APPLE_KEYCHAIN_PROFILE: 'p', APPLE_ID: 'a' }, { kind: 'keychain', source: 'Keychain profile "p"', credentials: { keychainProfile: 'p' } }],
    ['an API key with its issuer', { APPLE_API_KEY: '/key.p8', APPLE_API_KEY_ID: 'id', APPLE_API_ISSUER: 'iss' }, { kind: 'api-key', source: 'App Store Connect API key', credentials: { appleApiKey: '/key.p8', appleApiKeyId: 'id', appleApiIssuer: 'iss' } }],
    ['an Apple ID', { APPLE_ID: 'a', APPLE_APP_SPECIFIC_PASSWORD: 'pw', APPLE_TEAM_ID: 't' }, { kind: 'apple-id', source: 'Apple ID app-specific password', credentials: { appleId: 'a', appleIdPassword: 'pw', teamId: 't' } }],
    ['blank values count as absent', { APPLE_KEYCHAIN_PROFILE: '  ', APPLE_ID: ' ' }, { kind: 'keychain', source: `default Keychain profile "Tavo-Wallet-API"`, credentials: { keychainProfile: 'Tavo-Wallet-API' } }],
  ])('%s', (_name, env, expected) => {
    Object.assign(process.env, env);
    // Each row is the complete configuration, as beforeEach cleared the rest. The expected objects
    // also fix which optional fields appear, though toEqual treats a field set to undefined like
    // an absent one. A keychain profile wins beside a half-filled Apple ID, and values of spaces
    // alone fall through to the default profile.
    expect(resolveNotarizationCredentials()).toEqual(expected);
  });

  it.each<[Record<string, string>, string]>([
    [{ APPLE_API_ISSUER: 'iss' }, 'Incomplete Apple API key notarization credentials. Missing: APPLE_API_KEY_PATH or APPLE_API_KEY, APPLE_API_KEY_ID.'],
    [{ APPLE_API_KEY_PATH: '/k' }, 'Incomplete Apple API key notarization credentials. Missing: APPLE_API_KEY_ID.'],
    [{ APPLE_API_KEY_ID: 'id', APPLE_ID: 'a', APPLE_APP_SPECIFIC_PASSWORD: 'p', APPLE_TEAM_ID: 't' }, 'Incomplete Apple API key notarization credentials. Missing: APPLE_API_KEY_PATH or APPLE_API_KEY.'],
    [{ APPLE_ID: 'a', APPLE_TEAM_ID: 't' }, 'Incomplete Apple ID notarization credentials. Missing: APPLE_APP_SPECIFIC_PASSWORD.'],
    [{ APPLE_APP_SPECIFIC_PASSWORD: 'p' }, 'Incomplete Apple ID notarization credentials. Missing: APPLE_ID, APPLE_TEAM_ID.'],
  ])('refuses %j', (env, message) => {
    Object.assign(process.env, env);
    // One variable of a method is enough to choose it, and the gaps are then an error instead of a
    // reason to try the next. The third row shows this: a lone key id is refused although the
    // Apple ID beside it is complete. The second row lacks an issuer and is not told so, which
    // makes the issuer optional.
    expect(() => resolveNotarizationCredentials()).toThrow(message);
  });
});

describe('commands and validations', () => {
  it('reports a failing command with its arguments, exit code and captured output', async () => {
    // The message joins the arguments with spaces, then gives the exit code, then the captured
    // output with stdout ahead of stderr. With exit code 3 it ends in "exit code 3", "out" and
    // "err" on lines of their own.
    await expect(runCommand(process.execPath, ['-e', 'console.log("out"); console.error("err"); process.exit(3)'], { capture: true })).rejects.toThrow(
      /-e console\.log\("out"\); console\.error\("err"\); process\.exit\(3\) failed with exit code 3\nout\nerr/,
    );
    await expect(runCommand(process.execPath, ['-e', 'process.stdout.write("fine")'], { capture: true })).resolves.toBe('fine');
    // A tool that cannot be started has no exit code; the rejection carries the system's ENOENT
    // instead.
    await expect(runCommand('/nonexistent/tool', [])).rejects.toThrow(/ENOENT/);
  });

  it('keeps a password out of a failure message', async () => {
    // The last argument stands for a password on a command line. It must show as three asterisks
    // while the other arguments stay readable, since failure messages end up in build logs.
    await expect(runCommand(process.execPath, ['-e', 'process.exit(1)', 'hunter2'], { redact: ['hunter2'] })).rejects.toThrow(/-e process\.exit\(1\) \*\*\* failed/);
  });

  it('skips Gatekeeper only for exactly "1"', async () => {
    const tools = installFakeTools();
    const app = path.join(tempFolder('tavo-app-'), 'Tavo Wallet.app');
    // The marker alone satisfies the fake stapler. The bundle itself is never created, as these
    // checks hand its path on without opening it.
    fs.writeFileSync(`${app}.ticket`, '');
    // Two runs give three calls: with "true" the stapler check is followed by spctl, with "1" the
    // stapler check stands alone. The ticket is therefore checked whatever the variable says.
    process.env.TAVO_SKIP_SPCTL_VALIDATION = 'true';
    await validateStapledApp(app);
    process.env.TAVO_SKIP_SPCTL_VALIDATION = '1';
    await validateStapledApp(app);
    expect(tools.calls()).toEqual([
      ['xcrun', 'stapler', 'validate', app],
      ['spctl', '--assess', '--type', 'execute', '--verbose=4', app],
      ['xcrun', 'stapler', 'validate', app],
    ]);
    expect(console.warn).toHaveBeenCalledWith(`Skipping spctl app assessment for ${app}`);
  });

  it('assesses a disk image as an opened file and fails when it lacks its ticket', async () => {
    const tools = installFakeTools();
    const dmg = path.join(tempFolder('tavo-dmg-'), 'Tavo.dmg');
    // Without the marker the fake exits with 65. Its printed reason must be part of the error, so
    // a maintainer can tell a missing ticket from another failure.
    await expect(validateStapledDmg(dmg, { capture: true })).rejects.toThrow(/xcrun stapler validate .* failed with exit code 65\ndoes not have a ticket/);
    fs.writeFileSync(`${dmg}.ticket`, '');
    await validateStapledDmg(dmg);
    expect(tools.calls().at(-1)).toEqual(['spctl', '--assess', '--type', 'open', '--context', 'context:primary-signature', '--verbose=4', dmg]);
  });

  // The identity list is read from the tool's output, so the two values of FAKE_IDENTITIES play a
  // keychain without and with the right certificate. An "Apple Development" identity is not
  // enough, since distribution outside the App Store needs a Developer ID one.
  it('finds the Developer ID identity, or says it is missing', async () => {
    installFakeTools();
    process.env.FAKE_IDENTITIES = '  1) ABC "Apple Development: x"\n';
    await expect(validateDeveloperIdIdentity()).rejects.toThrow('Developer ID Application signing identity was not found in the keychain.');
    process.env.FAKE_IDENTITIES = '  1) ABC "Developer ID Application: Tavo (TEAM)"\n';
    await expect(validateDeveloperIdIdentity()).resolves.toBeUndefined();
  });

  it('records notarized apps once each, in order', () => {
    recordNotarizedApp('/out/mac/A.app');
    recordNotarizedApp('/out/mac-arm64/A.app');
    // Recording a path again neither repeats it nor moves it: the first app keeps its first place.
    recordNotarizedApp('/out/mac/A.app');
    expect(getRecordedNotarizedApps()).toEqual(['/out/mac/A.app', '/out/mac-arm64/A.app']);
  });

  it('finds the app bundles of every mac output folder', () => {
    const out = tempFolder('tavo-out-');
    // Two entries must be passed over: an .app below a folder that is not a mac output, and a
    // folder below mac that is not an .app. Both sides are sorted in the check, so the order of
    // the search is left open.
    for (const folder of ['mac/Tavo Wallet.app', 'mac-arm64/Tavo Wallet.app', 'linux-unpacked/x.app', 'mac/notes']) fs.mkdirSync(path.join(out, folder), { recursive: true });
    expect(findBuiltMacApps(out).sort()).toEqual([path.join(out, 'mac-arm64/Tavo Wallet.app'), path.join(out, 'mac/Tavo Wallet.app')]);
    // An output folder that does not exist counts as empty, leaving the caller to decide whether
    // finding no app is an error.
    expect(findBuiltMacApps(path.join(out, 'missing'))).toEqual([]);
  });
});

/**
 * Gives each file distinct bytes and answers them by name for hashing. The fake stapler puts its
 * marker beside an image and leaves the image unchanged, so these bytes still match after a test
 * has notarized it.
 */
function writeRelease(out: string, names: string[]): Record<string, Buffer> {
  const contents: Record<string, Buffer> = {};
  for (const name of names) {
    contents[name] = Buffer.from(`final bytes of ${name}`);
    fs.writeFileSync(path.join(out, name), contents[name]);
  }
  return contents;
}

/**
 * Matches no file that writeRelease makes, so an entry still holding it was not refreshed.
 */
const STALE = sha512('stale');

/**
 * The first name matters: it also becomes the top-level path, with the same stale hash beside it.
 * The arch field is there to show that a refresh keeps fields it does not compute.
 */
function writeMetadata(out: string, files: string[], extra: Record<string, unknown> = {}): string {
  const metadata = path.join(out, 'latest-mac.yml');
  fs.writeFileSync(
    metadata,
    yaml.dump({
      version: '1.2.3',
      files: files.map((url) => ({ url, sha512: STALE, size: 5, arch: 'arm64' })),
      path: files[0],
      sha512: STALE,
      releaseDate: '2026-12-30T10:00:00.000Z',
      ...extra,
    }),
  );
  return metadata;
}

describe('refreshLatestMacMetadata', () => {
  it('rewrites the matching disk image only, and the update service accepts the result', async () => {
    const out = tempFolder('tavo-meta-');
    const contents = writeRelease(out, ['Tavo-1.2.3.dmg', 'Tavo-1.2.3-mac.zip']);
    const metadata = writeMetadata(out, ['Tavo-1.2.3.dmg', 'Tavo-1.2.3-mac.zip']);
    refreshLatestMacMetadata(metadata, path.join(out, 'Tavo-1.2.3.dmg'));

    const document = yaml.load(fs.readFileSync(metadata, 'utf8')) as { files: Array<Record<string, unknown>>; sha512: string; releaseDate: string };
    // The size goes from 5 to 29, the length of "final bytes of Tavo-1.2.3.dmg". The zip entry
    // below keeps its stale values, since only the named file was passed in.
    expect(document.files[0]).toEqual({ url: 'Tavo-1.2.3.dmg', sha512: sha512(contents['Tavo-1.2.3.dmg']), size: contents['Tavo-1.2.3.dmg'].length, arch: 'arm64' });
    expect(document.files[1]).toEqual({ url: 'Tavo-1.2.3-mac.zip', sha512: STALE, size: 5, arch: 'arm64' });
    // The top-level path names this image, so the hash beside it has to change together with the
    // entry in the list.
    expect(document.sha512).toBe(sha512(contents['Tavo-1.2.3.dmg']));
    // The date must survive reading and writing the YAML as the same text, not as a date object or
    // in another notation.
    expect(document.releaseDate).toBe('2026-12-30T10:00:00.000Z');

    // The feed as a macOS installation would fetch it: the disk image must pass the updater's own
    // sha512 and size check.
    const dmgOnly = yaml.dump({ ...document, files: [document.files[0]] });
    const server = await startUpdateFeedServer({ release: { version: '1.2.3', fileName: 'Tavo-1.2.3.dmg', content: contents['Tavo-1.2.3.dmg'] }, feedText: dmgOnly });
    try {
      // Version 1.0.0 is older than the 1.2.3 on offer, so the check finds an update to download.
      // The quit callback does nothing, which keeps the updater from ending the test process.
      const updater = new FeedUpdater({ platform: 'darwin', currentVersion: '1.0.0', isPackaged: true, downloadFolder: tempFolder('tavo-download-'), quit: () => undefined });
      updater.configure({ feedUrl: server.url });
      await updater.checkForUpdates();
      const downloaded = await updater.downloadUpdate();
      expect(fs.readFileSync(downloaded)).toEqual(contents['Tavo-1.2.3.dmg']);
    } finally {
      // Runs even when an expectation above fails, so no open server outlives the test.
      await server.stop();
    }
  });

  // Other.dmg exists on disk but has no entry in the feed, which must be an error and not a silent
  // skip. The malformed cases are a files field that holds text instead of a list, and an empty
  // document.
  it('fails clearly for an unknown artefact and for a malformed document', () => {
    const out = tempFolder('tavo-meta-bad-');
    writeRelease(out, ['Other.dmg']);
    const metadata = writeMetadata(out, ['Tavo.dmg']);
    expect(() => refreshLatestMacMetadata(metadata, path.join(out, 'Other.dmg'))).toThrow(`Could not find Other.dmg in ${metadata}.`);
    fs.writeFileSync(metadata, 'version: 1.0.0\nfiles: not-a-list\n');
    expect(() => refreshLatestMacMetadata(metadata, path.join(out, 'Other.dmg'))).toThrow(`Unexpected macOS update metadata format: ${metadata}`);
    fs.writeFileSync(metadata, '');
    expect(() => refreshLatestMacMetadata(metadata, path.join(out, 'Other.dmg'))).toThrow(`Unexpected macOS update metadata format: ${metadata}`);
  });
});

describe('packager hooks', () => {
  it('afterSign notarizes, validates and records the signed bundle on macOS only', async () => {
    const tools = installFakeTools();
    const appOutDir = tempFolder('tavo-sign-');
    const app = path.join(appOutDir, 'Tavo Wallet.app');
    fs.mkdirSync(app);
    const context = { electronPlatformName: 'win32', appOutDir, packager: { appInfo: { productFilename: 'Tavo Wallet' } } };

    // The hook goes by the platform being packaged, named in the context, so a Windows build runs
    // no tool at all.
    await afterSign(context);
    expect(tools.calls()).toEqual([]);

    await afterSign({ ...context, electronPlatformName: 'darwin' });
    const zip = path.join(appOutDir, 'Tavo Wallet-notarize.zip');
    // The notary service takes an archive and not a bare bundle, hence the zip. The ticket is
    // stapled to the bundle itself, and validation follows because before that there is nothing to
    // find.
    expect(tools.calls()).toEqual([
      ['ditto', '-c', '-k', '--keepParent', app, zip],
      ['xcrun', 'notarytool', 'submit', zip, '--wait', '--keychain-profile', 'Tavo-Wallet-API'],
      ['xcrun', 'stapler', 'staple', app],
      ['xcrun', 'stapler', 'validate', app],
      ['spctl', '--assess', '--type', 'execute', '--verbose=4', app],
    ]);
    // The zip served only the upload; left in the output folder it would lie among the release
    // files.
    expect(fs.existsSync(zip)).toBe(false);
    expect(getRecordedNotarizedApps()).toEqual([app]);
    expect(console.log).toHaveBeenCalledWith(`Notarizing ${app} using default Keychain profile "Tavo-Wallet-API"`);

    await expect(afterSign({ ...context, electronPlatformName: 'darwin', packager: { appInfo: { productFilename: 'Missing' } } })).rejects.toThrow(
      `App bundle was not found for notarization: ${path.join(appOutDir, 'Missing.app')}`,
    );
  });

  it('afterAllArtifactBuild validates the recorded apps, then notarizes, validates and maps each disk image', async () => {
    const tools = installFakeTools();
    const outDir = tempFolder('tavo-artifacts-');
    const app = path.join(outDir, 'mac', 'Tavo Wallet.app');
    fs.mkdirSync(app, { recursive: true });
    fs.writeFileSync(`${app}.ticket`, '');
    const dmg = path.join(outDir, 'Tavo.dmg');
    const zip = path.join(outDir, 'Tavo-mac.zip');
    writeRelease(outDir, ['Tavo.dmg', 'Tavo-mac.zip']);
    Object.assign(process.env, { APPLE_API_KEY_PATH: '/keys/AuthKey.p8', APPLE_API_KEY_ID: 'KEYID' });

    expect(await afterAllArtifactBuild({ outDir, artifactPaths: [dmg, zip] })).toEqual([]);
    expect(tools.calls()).toEqual([]);

    setPlatformSource(() => 'darwin');
    // The expected error also shows that no app recorded by an earlier test is still remembered
    // here.
    await expect(afterAllArtifactBuild({ outDir, artifactPaths: [dmg] })).rejects.toThrow(
      `No notarized macOS .app bundle was recorded for ${outDir}. The afterSign notarization hook may not have run.`,
    );
    recordNotarizedApp(app);
    // An app is now recorded, but a zip is the only artefact, so the hook gets as far as looking
    // for an image and stops.
    await expect(afterAllArtifactBuild({ outDir, artifactPaths: [zip] })).rejects.toThrow(`No macOS DMG artifact was found for notarization in ${outDir}.`);

    expect(await afterAllArtifactBuild({ outDir, artifactPaths: [dmg, zip] })).toEqual([]);
    // The log covers the whole test, and it holds one pass only: the two refused attempts above
    // ran no tool. An image is submitted as it is, without a zip. No issuer is configured, so none
    // is passed. The block map comes last because stapling alters the image it describes.
    expect(tools.calls()).toEqual([
      ['xcrun', 'stapler', 'validate', app],
      ['spctl', '--assess', '--type', 'execute', '--verbose=4', app],
      ['xcrun', 'notarytool', 'submit', dmg, '--wait', '--key', '/keys/AuthKey.p8', '--key-id', 'KEYID'],
      ['xcrun', 'stapler', 'staple', dmg],
      ['xcrun', 'stapler', 'validate', dmg],
      ['spctl', '--assess', '--type', 'open', '--context', 'context:primary-signature', '--verbose=4', dmg],
      ['app-builder', 'blockmap', '--input', dmg, '--output', `${dmg}.blockmap`],
    ]);
  });
});

describe('finalize-mac-release', () => {
  it('refuses to run off macOS', async () => {
    // Set explicitly, so the refusal is also tested when the tests run on a Mac.
    setPlatformSource(() => 'linux');
    await expect(finalizeMacRelease([tempFolder('tavo-final-')])).rejects.toThrow('macOS release finalization must run on macOS.');
  });

  it('validates every app, notarizes only the disk image without a ticket, and refreshes the feed', async () => {
    const tools = installFakeTools();
    setPlatformSource(() => 'darwin');
    const out = tempFolder('tavo-final-');
    const apps = ['mac', 'mac-arm64'].map((folder) => path.join(out, folder, 'Tavo Wallet.app'));
    for (const app of apps) {
      fs.mkdirSync(app, { recursive: true });
      fs.writeFileSync(`${app}.ticket`, '');
    }
    const contents = writeRelease(out, ['Tavo-x64.dmg', 'Tavo-arm64.dmg', 'Tavo-mac.zip']);
    const [x64, arm64] = ['Tavo-x64.dmg', 'Tavo-arm64.dmg'].map((name) => path.join(out, name));
    // Only the x64 image has its ticket, so one run takes both paths: validated at once, and
    // notarized first.
    fs.writeFileSync(`${x64}.ticket`, '');
    // The zip stands between the two images, which shows that entries are matched by name and not
    // by position.
    const metadata = writeMetadata(out, ['Tavo-x64.dmg', 'Tavo-mac.zip', 'Tavo-arm64.dmg']);
    process.env.TAVO_SKIP_SPCTL_VALIDATION = '1';

    await finalizeMacRelease([out]);

    const calls = tools.calls();
    expect(calls.filter((call) => call[1] === 'notarytool')).toEqual([['xcrun', 'notarytool', 'submit', arm64, '--wait', '--keychain-profile', 'Tavo-Wallet-API']]);
    // Index 3 is the path after --input. Both images get a new block map, in feed order, including
    // the one that needed no notarizing.
    expect(calls.filter((call) => call[0] === 'app-builder').map((call) => call[3])).toEqual([x64, arm64]);
    // Five validations: two apps, x64 once, and arm64 twice, first failing for want of a ticket
    // and then passing after stapling.
    expect(calls.filter((call) => call[1] === 'stapler' && call[2] === 'validate').map((call) => call[3]).sort()).toEqual([...apps, x64, arm64, arm64].sort());
    const document = yaml.load(fs.readFileSync(metadata, 'utf8')) as { files: Array<{ url: string; sha512: string; size: number }> };
    // Both images carry their real hash, even x64, whose ticket was already there. The zip is none
    // of the finalizer's business and stays stale.
    expect(document.files.map((file) => [file.url, file.sha512])).toEqual([
      ['Tavo-x64.dmg', sha512(contents['Tavo-x64.dmg'])],
      ['Tavo-mac.zip', STALE],
      ['Tavo-arm64.dmg', sha512(contents['Tavo-arm64.dmg'])],
    ]);
  });

  // One folder is filled step by step, and each run gets one stage further: no app, then an app
  // without an image, then both. No latest-mac.yml is ever written, so the image can only come
  // from the folder listing and there is no feed to refresh.
  it('falls back to the folder\'s disk images without metadata, and fails without apps or images', async () => {
    const tools = installFakeTools();
    setPlatformSource(() => 'darwin');
    const out = tempFolder('tavo-final-plain-');
    await expect(finalizeMacRelease([out])).rejects.toThrow(`No built macOS .app bundle was found in ${out}.`);
    const app = path.join(out, 'mac', 'Tavo Wallet.app');
    fs.mkdirSync(app, { recursive: true });
    fs.writeFileSync(`${app}.ticket`, '');
    await expect(finalizeMacRelease([out])).rejects.toThrow(`No macOS DMG artifact was found in ${out}.`);
    writeRelease(out, ['Tavo.dmg']);
    fs.writeFileSync(path.join(out, 'Tavo.dmg.ticket'), '');
    await finalizeMacRelease([out]);
    expect(tools.calls().at(-1)).toEqual(['app-builder', 'blockmap', '--input', path.join(out, 'Tavo.dmg'), '--output', path.join(out, 'Tavo.dmg.blockmap')]);
  });

  // The third url looks as if it stays inside: "sub/.." cancels out, and the second ".." then
  // leaves the folder. Urls must therefore be judged after they are resolved.
  it.each(['../outside.dmg', '/etc/outside.dmg', 'sub/../../outside.dmg'])('refuses the feed url %s before anything runs', async (url) => {
    const tools = installFakeTools();
    setPlatformSource(() => 'darwin');
    const out = tempFolder('tavo-final-escape-');
    const app = path.join(out, 'mac', 'Tavo Wallet.app');
    fs.mkdirSync(app, { recursive: true });
    fs.writeFileSync(`${app}.ticket`, '');
    // The good image comes first on purpose. Were the urls checked one at a time, Tavo.dmg would
    // already be processed when the bad one is met.
    writeMetadata(out, ['Tavo.dmg', url]);
    writeRelease(out, ['Tavo.dmg']);
    const before = fs.readFileSync(path.join(out, 'latest-mac.yml'), 'utf8');
    await expect(finalizeMacRelease([out])).rejects.toThrow(`Update metadata names a file outside ${out}: ${url}`);
    // Only notarizing and block maps are ruled out, because the apps are validated before the feed
    // is read and those calls are in the log.
    expect(tools.calls().filter((call) => call[1] === 'notarytool' || call[0] === 'app-builder')).toEqual([]);
    expect(fs.readFileSync(path.join(out, 'latest-mac.yml'), 'utf8')).toBe(before);
  });

  // Fixes the order of the last two steps. Stray.dmg has its ticket, so it goes straight to its
  // block map, and only then does the refresh find no entry and throw. The finished block map is
  // not rolled back.
  it('after a failed refresh, the disk image keeps its new block map', async () => {
    installFakeTools();
    setPlatformSource(() => 'darwin');
    const out = tempFolder('tavo-final-unknown-');
    const app = path.join(out, 'mac', 'Tavo Wallet.app');
    fs.mkdirSync(app, { recursive: true });
    fs.writeFileSync(`${app}.ticket`, '');
    writeRelease(out, ['Tavo.dmg', 'Stray.dmg']);
    fs.writeFileSync(path.join(out, 'Stray.dmg.ticket'), '');
    // The feed lists no disk image, so the folder's own are taken; the first is not in the feed.
    writeMetadata(out, ['Tavo.zip']);
    const metadata = path.join(out, 'latest-mac.yml');
    await expect(finalizeMacRelease([out])).rejects.toThrow(`Could not find Stray.dmg in ${metadata}.`);
    expect(fs.existsSync(path.join(out, 'Stray.dmg.blockmap'))).toBe(true);
  });
});

describe('fix-framework-symlinks', () => {
  it('links Current and the top-level entries of each framework, leaving existing entries alone', async () => {
    const { fixFrameworkSymlinks } = await import('./fix-framework-symlinks');
    const bundle = tempFolder('tavo-runtime-');
    const framework = path.join(bundle, 'Contents', 'Frameworks', 'Runtime Framework.framework');
    fs.mkdirSync(path.join(framework, 'Versions', 'A', 'Resources'), { recursive: true });
    fs.writeFileSync(path.join(framework, 'Versions', 'A', 'Runtime Framework'), 'binary');
    // Resources also exists in Versions/A and would normally become a link. A plain file already
    // holding that name must win.
    fs.writeFileSync(path.join(framework, 'Resources'), 'a plain file already here');

    setPlatformSource(() => 'linux');
    fixFrameworkSymlinks(bundle);
    expect(fs.existsSync(path.join(framework, 'Versions', 'Current'))).toBe(false);

    setPlatformSource(() => 'darwin');
    fixFrameworkSymlinks(bundle);
    // The targets are relative, so the links still work after the bundle is moved or copied.
    expect(fs.readlinkSync(path.join(framework, 'Versions', 'Current'))).toBe('A');
    expect(fs.readlinkSync(path.join(framework, 'Runtime Framework'))).toBe('Versions/Current/Runtime Framework');
    // Reading follows two links, the top-level one and Current, down to the file in Versions/A.
    // This fails if either target is wrong.
    expect(fs.readFileSync(path.join(framework, 'Runtime Framework'), 'utf8')).toBe('binary');
    expect(fs.lstatSync(path.join(framework, 'Resources')).isSymbolicLink()).toBe(false);
    expect(() => fixFrameworkSymlinks(path.join(bundle, 'missing'))).not.toThrow();
  });
});
