// What the macOS release steps share: credentials for Apple's notary service, the command
// runner, the stapler and Gatekeeper validations, the list of app bundles notarized in this
// packaging run, block maps and the update feed's "latest-mac.yml".
//
// Apple's tools (xcrun, spctl, security, ditto) exist only on macOS; everything here runs them
// as child processes found on PATH, so tests put small recording stand-ins there.

import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import yaml from 'js-yaml';

export const DEFAULT_KEYCHAIN_PROFILE = 'Tavo-Wallet-API';
/**
 * The list of app paths is kept in the process environment under this name, joined with
 * path.delimiter. recordNotarizedApp writes it and getRecordedNotarizedApps reads it, so both must
 * agree on that separator.
 */
export const NOTARIZED_APPS_VARIABLE = 'TAVO_NOTARIZED_MAC_APP_PATHS';
export const SKIP_SPCTL_VARIABLE = 'TAVO_SKIP_SPCTL_VALIDATION';
/** The packager's block-map tool; a setting so a build machine can point at its own copy. */
export const BLOCKMAP_TOOL_VARIABLE = 'TAVO_BLOCKMAP_TOOL';
const DEFAULT_BLOCKMAP_TOOL = 'app-builder';

// ---- Platform -----------------------------------------------------------------------------

let platformSource: () => NodeJS.Platform = () => process.platform;

/** The platform the release steps believe they run on; tests set it to "darwin". */
export function currentPlatform(): NodeJS.Platform {
  return platformSource();
}

/**
 * The override is module state and stays in force until this is called again; null goes back to
 * reading process.platform.
 */
export function setPlatformSource(source: (() => NodeJS.Platform) | null): void {
  platformSource = source ?? (() => process.platform);
}

// ---- Env files ----------------------------------------------------------------------------

/**
 * One line of an env file (already trimmed, not empty, not a comment) as [key, value], or null
 * when the line is to be ignored.
 */
export function parseEnvLine(line: string): [string, string] | null {
  const equals = line.indexOf('=');
  // Covers both a line without "=" (index -1) and one with an empty key (index 0). Only the first
  // "=" separates, so "A=b=c" gives the value "b=c".
  if (equals <= 0) return null;
  const key = line.slice(0, equals).trim();
  // A key must be a plain identifier, so "export A=1" is ignored: its key would be "export A",
  // with a space.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) return null;
  let value = line.slice(equals + 1).trim();
  // The length test keeps a lone quote character as a value, since it would otherwise count as
  // both the opening and the closing quote. Only a matching outer pair is removed, and escapes
  // inside are left as written.
  if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) {
    value = value.slice(1, -1);
  }
  return [key, value];
}

/** Merges ".env" then ".env.local" of the folder into the environment; set keys win. */
export function loadEnvFiles(folder: string = process.cwd()): void {
  // Because a key is only filled while undefined, the first file to name it wins: with A=1 in
  // ".env" and A=2 in ".env.local", A ends up as "1". A missing or unreadable file is passed over.
  for (const name of ['.env', '.env.local']) {
    let text: string;
    try {
      text = fs.readFileSync(path.join(folder, name), 'utf8');
    } catch {
      continue;
    }
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const entry = parseEnvLine(line);
      // The test is for undefined, so a variable exported as an empty string counts as set and is
      // not replaced from a file.
      if (entry && process.env[entry[0]] === undefined) process.env[entry[0]] = entry[1];
    }
  }
}

// ---- Credentials --------------------------------------------------------------------------

export type NotarizationCredentials =
  | { keychainProfile: string; keychain?: string }
  | { appleApiKey: string; appleApiKeyId: string; appleApiIssuer?: string }
  | { appleId: string; appleIdPassword: string; teamId: string };

export type CredentialKind = 'keychain' | 'api-key' | 'apple-id';

/**
 * The hooks print source to the log, so it carries a profile name or a description of the method,
 * not a password.
 */
export interface ResolvedCredentials {
  credentials: NotarizationCredentials;
  kind: CredentialKind;
  source: string;
}

export type NotarizeOptions = { appPath: string } & NotarizationCredentials;

/**
 * A variable holding only blanks counts as absent, but a value that is present comes back
 * untrimmed.
 */
function present(name: string): string | undefined {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/**
 * Tries the credential kinds in a fixed order: Keychain profile, API key, Apple ID, then the
 * default profile. The first complete set wins, and a half-filled set met on the way throws
 * instead of falling through, so a forgotten variable does not silently switch to another account.
 */
export function resolveNotarizationCredentials(): ResolvedCredentials {
  const profile = present('APPLE_NOTARY_KEYCHAIN_PROFILE') ?? present('APPLE_KEYCHAIN_PROFILE');
  if (profile) {
    const keychain = present('APPLE_NOTARY_KEYCHAIN') ?? present('APPLE_KEYCHAIN');
    return {
      credentials: keychain ? { keychainProfile: profile, keychain } : { keychainProfile: profile },
      kind: 'keychain',
      source: `Keychain profile "${profile}"`,
    };
  }

  const keyPath = present('APPLE_API_KEY_PATH') ?? present('APPLE_API_KEY');
  const keyId = present('APPLE_API_KEY_ID');
  const issuer = present('APPLE_API_ISSUER');
  if (keyPath && keyId) {
    return {
      credentials: issuer ? { appleApiKey: keyPath, appleApiKeyId: keyId, appleApiIssuer: issuer } : { appleApiKey: keyPath, appleApiKeyId: keyId },
      kind: 'api-key',
      source: 'App Store Connect API key',
    };
  }
  // Reached only when the path or the key id is absent. The issuer is optional and so is not
  // listed as missing, yet setting it alone still shows that an API key was intended and raises
  // the error naming both others.
  if (keyPath || keyId || issuer) {
    const missing = [...(keyPath ? [] : ['APPLE_API_KEY_PATH or APPLE_API_KEY']), ...(keyId ? [] : ['APPLE_API_KEY_ID'])];
    throw new Error(`Incomplete Apple API key notarization credentials. Missing: ${missing.join(', ')}.`);
  }

  const appleIdNames = ['APPLE_ID', 'APPLE_APP_SPECIFIC_PASSWORD', 'APPLE_TEAM_ID'] as const;
  const [appleId, password, teamId] = appleIdNames.map(present);
  if (appleId && password && teamId) {
    return { credentials: { appleId, appleIdPassword: password, teamId }, kind: 'apple-id', source: 'Apple ID app-specific password' };
  }
  if (appleId || password || teamId) {
    const missing = appleIdNames.filter((name) => !present(name));
    throw new Error(`Incomplete Apple ID notarization credentials. Missing: ${missing.join(', ')}.`);
  }

  // Nothing was configured, so the default profile name is assumed; whether the Keychain holds it
  // only shows when a command uses it.
  return {
    credentials: { keychainProfile: DEFAULT_KEYCHAIN_PROFILE },
    kind: 'keychain',
    source: `default Keychain profile "${DEFAULT_KEYCHAIN_PROFILE}"`,
  };
}

export function resolveNotarizeOptions(artifactPath: string): { options: NotarizeOptions; kind: CredentialKind; source: string } {
  const { credentials, kind, source } = resolveNotarizationCredentials();
  return { options: { appPath: artifactPath, ...credentials }, kind, source };
}

// ---- Commands -----------------------------------------------------------------------------

export interface RunOptions {
  cwd?: string;
  capture?: boolean;
  /** Texts (passwords) replaced by "***" in a failure's message, which reaches the log. */
  redact?: string[];
}

/**
 * Replaces literally through split and join, so a password with regular expression characters
 * needs no escaping. Empty secrets are dropped because splitting on "" would put "***" between all
 * the characters: "ab" would become "a***b".
 */
function redacted(text: string, secrets: string[] = []): string {
  return secrets.filter((secret) => secret !== '').reduce((out, secret) => out.split(secret).join('***'), text);
}

/**
 * Resolves with stdout and stderr combined when capturing, otherwise with "" while the child
 * writes straight to the parent's console. Arguments go to the child as an array without a shell,
 * so paths with spaces need no quoting.
 */
export function runCommand(command: string, args: string[], options: RunOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: process.env,
      stdio: options.capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Fires when the child cannot be started, for example when the command is not on PATH; a later
    // reject from "close" has no effect on the settled promise.
    child.on('error', reject);
    // "close" comes after the output streams have ended, unlike "exit", so the collected output is
    // complete here. A child killed by a signal has code null and is treated as a failure.
    child.on('close', (code) => {
      if (code === 0) {
        resolve(options.capture ? output : '');
        return;
      }
      let message = `${command} ${args.join(' ')} failed with exit code ${code}`;
      if (options.capture && output.trim() !== '') message += `\n${output.trim()}`;
      // Redaction runs over the finished message, because a secret can stand in the argument list
      // as well as in the captured output.
      reject(new Error(redacted(message, options.redact)));
    });
  });
}

// ---- Validations --------------------------------------------------------------------------

function skipsGatekeeper(): boolean {
  return process.env[SKIP_SPCTL_VARIABLE] === '1';
}

/**
 * The stapled ticket is checked first and always; the skip variable, which must be exactly "1",
 * leaves out only the Gatekeeper assessment. Either command failing rejects.
 */
export async function validateStapledApp(appPath: string, options: { capture?: boolean } = {}): Promise<void> {
  await runCommand('xcrun', ['stapler', 'validate', appPath], options);
  if (skipsGatekeeper()) {
    console.warn(`Skipping spctl app assessment for ${appPath}`);
    return;
  }
  await runCommand('spctl', ['--assess', '--type', 'execute', '--verbose=4', appPath], options);
}

export async function validateStapledDmg(dmgPath: string, options: { capture?: boolean } = {}): Promise<void> {
  await runCommand('xcrun', ['stapler', 'validate', dmgPath], options);
  if (skipsGatekeeper()) {
    console.warn(`Skipping spctl DMG assessment for ${dmgPath}`);
    return;
  }
  // A disk image is opened, not executed, so it is assessed as type "open" against its own primary
  // signature, where an app uses "execute".
  await runCommand('spctl', ['--assess', '--type', 'open', '--context', 'context:primary-signature', '--verbose=4', dmgPath], options);
}

export async function validateNotarizationCredentials(): Promise<{ kind: CredentialKind; source: string }> {
  const { credentials, kind, source } = resolveNotarizationCredentials();
  // Fails early when the selected developer tools do not include notarytool.
  await runCommand('xcrun', ['--find', 'notarytool'], { capture: true });
  // A profile is only a name, so listing the submission history proves that it exists and is
  // accepted. For the other kinds, resolving has established that the required variables are
  // filled, and no request is made.
  if ('keychainProfile' in credentials) {
    await runCommand(
      'xcrun',
      [
        'notarytool',
        'history',
        ...(credentials.keychain ? ['--keychain', credentials.keychain] : []),
        '--keychain-profile',
        credentials.keychainProfile,
        '--output-format',
        'json',
      ],
      { capture: true },
    );
  }
  return { kind, source };
}

export async function validateDeveloperIdIdentity(): Promise<void> {
  const output = await runCommand('security', ['find-identity', '-v', '-p', 'codesigning'], { capture: true });
  // The output is searched because the command may list other kinds of signing identity, which are
  // not enough for distribution outside the App Store.
  if (!output.includes('Developer ID Application:')) {
    throw new Error('Developer ID Application signing identity was not found in the keychain.');
  }
}

// ---- The notarize operation -----------------------------------------------------------------

function notarytoolCredentialArgs(options: NotarizeOptions): string[] {
  if ('keychainProfile' in options) {
    return ['--keychain-profile', options.keychainProfile, ...(options.keychain ? ['--keychain', options.keychain] : [])];
  }
  if ('appleApiKey' in options) {
    return ['--key', options.appleApiKey, '--key-id', options.appleApiKeyId, ...(options.appleApiIssuer ? ['--issuer', options.appleApiIssuer] : [])];
  }
  return ['--apple-id', options.appleId, '--password', options.appleIdPassword, '--team-id', options.teamId];
}

export type NotarizeOperation = (options: NotarizeOptions) => Promise<void>;

/**
 * Submits an artefact to Apple's notary service, waits for the verdict and staples the ticket.
 * An app bundle is submitted as a zip archive of itself (the notary service takes archives and
 * disk images); the ticket is stapled to the bundle.
 */
export const notarizeWithNotarytool: NotarizeOperation = async (options) => {
  // Only the Apple ID form puts a password on the command line; the others pass names, ids and a
  // file path.
  const secrets = 'appleIdPassword' in options ? [options.appleIdPassword] : [];
  let submitted = options.appPath;
  let archive: string | null = null;
  if (options.appPath.endsWith('.app')) {
    // For "/out/mac/Demo.app" the archive is "/out/mac/Demo-notarize.zip", next to the bundle.
    // --keepParent keeps the Demo.app folder itself as the top entry of the zip.
    archive = path.join(path.dirname(options.appPath), `${path.basename(options.appPath, '.app')}-notarize.zip`);
    await runCommand('ditto', ['-c', '-k', '--keepParent', options.appPath, archive]);
    submitted = archive;
  }
  try {
    await runCommand('xcrun', ['notarytool', 'submit', submitted, '--wait', ...notarytoolCredentialArgs(options)], { redact: secrets });
  } finally {
    // The archive serves only the upload, so it is removed whether the submission succeeded or
    // failed.
    if (archive) fs.rmSync(archive, { force: true });
  }
  // Runs only after a successful submit and names the original artefact, as a ticket cannot be
  // stapled to a zip.
  await runCommand('xcrun', ['stapler', 'staple', options.appPath]);
};

let notarizeOperation: NotarizeOperation = notarizeWithNotarytool;

export function notarize(options: NotarizeOptions): Promise<void> {
  return notarizeOperation(options);
}

/**
 * Swaps the operation behind notarize for the whole process; null restores the notarytool version.
 */
export function setNotarizeOperation(operation: NotarizeOperation | null): void {
  notarizeOperation = operation ?? notarizeWithNotarytool;
}

// ---- Apps notarized in this packaging run -------------------------------------------------------

export function recordNotarizedApp(appPath: string): void {
  // An unset variable splits into one empty entry, which stays in the stored text; the reader
  // filters it out. The Set below keeps a path recorded twice from being listed twice.
  const list = (process.env[NOTARIZED_APPS_VARIABLE] ?? '').split(path.delimiter);
  list.push(appPath);
  process.env[NOTARIZED_APPS_VARIABLE] = [...new Set(list)].join(path.delimiter);
}

export function getRecordedNotarizedApps(): string[] {
  return (process.env[NOTARIZED_APPS_VARIABLE] ?? '').split(path.delimiter).filter((entry) => entry !== '');
}

/**
 * Looks exactly two levels deep, for bundles such as "mac-arm64/Demo.app" in the output folder. A
 * missing folder gives an empty list.
 */
export function findBuiltMacApps(outputFolder: string): string[] {
  if (!fs.existsSync(outputFolder)) return [];
  const apps: string[] = [];
  for (const entry of fs.readdirSync(outputFolder, { withFileTypes: true })) {
    if (!entry.isDirectory() || !entry.name.startsWith('mac')) continue;
    const folder = path.join(outputFolder, entry.name);
    for (const inner of fs.readdirSync(folder, { withFileTypes: true })) {
      if (inner.isDirectory() && inner.name.endsWith('.app')) apps.push(path.join(folder, inner.name));
    }
  }
  return apps;
}

// ---- Block maps and the feed metadata ---------------------------------------------------------

export async function rebuildBlockmap(artifactPath: string): Promise<string> {
  const output = `${artifactPath}.blockmap`;
  // "||" instead of "??" lets a blank setting fall back to the default tool too.
  const tool = process.env[BLOCKMAP_TOOL_VARIABLE]?.trim() || DEFAULT_BLOCKMAP_TOOL;
  await runCommand(tool, ['blockmap', '--input', artifactPath, '--output', output]);
  return output;
}

function sha512Base64(file: string): string {
  return crypto.createHash('sha512').update(fs.readFileSync(file)).digest('base64');
}

/**
 * An artefact the feed lists, as a path inside the output folder. A url that would leave the
 * folder ("../", an absolute path) is refused: these paths are notarized and
 * rewritten, and a feed is outside input.
 */
export function feedArtifactPath(outputFolder: string, url: string): string {
  const folder = path.resolve(outputFolder);
  const resolved = path.resolve(folder, url);
  const relative = path.relative(folder, resolved);
  // With the folder "/out", "a.dmg" passes, "../a.dmg" is relative to the parent and "." gives "",
  // the folder itself. An absolute url is refused even if it points inside, backslashes are
  // refused on all platforms, and the last test catches another drive on Windows.
  if (path.isAbsolute(url) || url.includes('\\') || relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new Error(`Update metadata names a file outside ${outputFolder}: ${url}`);
  }
  return resolved;
}

/**
 * The index signature lets fields this code does not know pass through, so they are written back
 * on a refresh.
 */
interface MacMetadata {
  files: Array<Record<string, unknown>>;
  path?: unknown;
  sha512?: unknown;
  [field: string]: unknown;
}

/**
 * Checks only that the document is an object with a files array; an empty file loads as undefined
 * and is rejected. Entries are not checked, so callers must test each one.
 */
export function readMacMetadata(metadataPath: string): MacMetadata {
  const document = yaml.load(fs.readFileSync(metadataPath, 'utf8')) as MacMetadata | null | undefined;
  if (!document || typeof document !== 'object' || !Array.isArray(document.files)) {
    throw new Error(`Unexpected macOS update metadata format: ${metadataPath}`);
  }
  return document;
}

/**
 * Call this once the artefact has its final bytes, after stapling, since hash and size are taken
 * from the file as it is now.
 */
export function refreshLatestMacMetadata(metadataPath: string, artifactPath: string): void {
  const name = path.basename(artifactPath);
  const size = fs.statSync(artifactPath).size;
  const sha512 = sha512Base64(artifactPath);
  const document = readMacMetadata(metadataPath);
  let matched = false;
  for (const entry of document.files) {
    if (entry && typeof entry === 'object' && entry.url === name) {
      entry.sha512 = sha512;
      entry.size = size;
      matched = true;
    }
  }
  // Thrown before anything is written, so the feed stays untouched when it does not list the
  // artefact.
  if (!matched) throw new Error(`Could not find ${name} in ${metadataPath}.`);
  // The top-level hash belongs to the file named by path; when that is another artefact, its hash
  // must stay.
  if (document.path === name) document.sha512 = sha512;
  // Writing beside the target and renaming means a reader does not see a half-written feed.
  const temporary = `${metadataPath}.tmp`;
  fs.writeFileSync(temporary, yaml.dump(document, { lineWidth: 120 }));
  fs.renameSync(temporary, metadataPath);
}
