/*
 * Checks the keyring end to end: real key derivation and encryption, with the record written to a
 * real file in a temporary folder. A setup helper builds a throttle and a keyring over that same
 * folder, an in-memory secret store, and a list that collects the waits instead of sleeping them.
 * Tests then drive the keyring through its methods, or overwrite the record file behind its back
 * to produce unbound, damaged or altered records. What is on disk is judged by comparing bytes, or
 * by opening the record through a separate path that leaves the attempt counters alone.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { argon2id } from '@noble/hashes/argon2.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttemptThrottle } from './auth-attempts';
import {
  closeKeyring,
  decryptStoredMek,
  decryptWithAesGcm,
  deriveKekArgon2id,
  encryptWithAesGcm,
  Keyring,
  KEYRING_DAMAGED,
  KEYRING_KDF_COSTS,
  lockKeyring,
  newKdfParams,
  openKeyring,
  requireSessionMEK,
  wipe,
  type KdfCosts,
  type KdfParams,
  type KeyringRecord,
} from './keyring';
import { MemorySecretStore } from '../shell/testing';

// Key derivation in most tests uses tiny Argon2 costs so the suite stays quick; the record
// written with the real costs is checked on its own.
const FAST: KdfCosts = { memoryCost: 64, timeCost: 1, parallelism: 1, hashLen: 32 };

/**
 * Set afresh before a test and read by the setup helper when it is called, so setup only works
 * inside a test. Two setups in one test would share the same record and counters.
 */
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keyring-'));
});

// Mocks are restored first, so the folder is removed with the real file functions even when a test
// failed while one of them was replaced. Closing the module-level keyring lets a later test begin
// with none open.
afterEach(() => {
  vi.restoreAllMocks();
  closeKeyring();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a test its own keyring plus handles on everything around it. The throttle and the keyring
 * get the same folder, so both the counters and the record disappear with it. Costs default to the
 * tiny ones; a test that checks the real record passes them in.
 */
function setup(options: { costs?: KdfCosts } = {}) {
  const secretStore = new MemorySecretStore();
  const waits: number[] = [];
  const throttle = new AttemptThrottle({
    cwd: dir,
    // Records the wait and returns at once. The throttle still runs on the system clock, so
    // back-off deadlines are real while the time spent waiting for them is not.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  const keyring = new Keyring({ cwd: dir, throttle, secretStore, kdfCosts: options.costs ?? FAST });
  const file = path.join(dir, 'secure-keyring.json');
  // Reads the file again on each call, so it shows what was stored and not what the keyring may
  // hold in memory. It throws when the file is absent or is not JSON.
  const readRecord = (): KeyringRecord => JSON.parse(fs.readFileSync(file, 'utf8')).wrapped;
  // Replaces the whole file without any check; the parameter is unknown so that malformed records
  // can be planted too.
  const writeRecord = (record: unknown) =>
    fs.writeFileSync(file, JSON.stringify({ wrapped: record }, null, 2));
  /** The master key the stored record holds under `passcode`, or null; counts no attempt. */
  const openWith = async (passcode: string): Promise<Buffer | null> => {
    // The derivation parameters come from the record itself, so this also works after a passcode
    // change has stored a new salt.
    const record = readRecord();
    const kek = await deriveKekArgon2id(passcode, record.kdf);
    try {
      // The await is needed here. Returning the bare promise would run the finally block first,
      // zeroing the key while decryption may still need it, and a rejection would slip past the
      // catch instead of becoming null.
      return await decryptStoredMek(kek, record, secretStore);
    } catch {
      return null;
    } finally {
      kek.fill(0);
    }
  };
  return { secretStore, throttle, keyring, waits, file, readRecord, writeRecord, openWith };
}

/** A record as written before device binding existed: wrapped with the KEK itself. */
async function unboundRecord(passcode: string, mek: Buffer): Promise<KeyringRecord> {
  const kdf = newKdfParams(FAST);
  const kek = await deriveKekArgon2id(passcode, kdf);
  const blob = encryptWithAesGcm(kek, mek);
  // Version 1 and no deviceBinding field: the passcode alone opens this record, without the secret
  // store. The length of the key passed in is not checked, which lets a test wrap one of the wrong
  // size.
  return { alg: 'aes-256-gcm', version: 1, kdf, iv: blob.iv, tag: blob.tag, ciphertext: blob.ciphertext };
}

describe('Argon2id key derivation', () => {
  it('the reference implementation in the tests matches the RFC 9106 Argon2id test vector', () => {
    // @node-rs/argon2 takes no associated data, so the RFC vector (which uses secret and
    // associated data) checks the independent reference, and the reference then checks ours.
    const tag = argon2id(new Uint8Array(32).fill(1), new Uint8Array(16).fill(2), {
      t: 3,
      m: 32,
      p: 4,
      dkLen: 32,
      key: new Uint8Array(8).fill(3),
      personalization: new Uint8Array(12).fill(4),
    });
    expect(Buffer.from(tag).toString('hex')).toBe(
      '0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659',
    );
  });

  it.each([
    ['the fast test costs', FAST],
    ['the record costs', KEYRING_KDF_COSTS],
  ])('matches the reference with %s', async (_label, costs) => {
    // The salt is fixed so both implementations see the same input: 32 hex digits, 16 bytes. The
    // "ä" in the passcode takes two bytes in UTF-8, so a derivation using another text encoding
    // would give a different key.
    const kdf: KdfParams = { type: 'argon2id', salt: '000102030405060708090a0b0c0d0e0f', ...costs };
    const kek = await deriveKekArgon2id('pässcode 123456', kdf);
    const expected = argon2id(Buffer.from('pässcode 123456', 'utf8'), Buffer.from(kdf.salt, 'hex'), {
      t: costs.timeCost,
      m: costs.memoryCost,
      p: costs.parallelism,
      dkLen: costs.hashLen,
    });
    expect(kek.toString('hex')).toBe(Buffer.from(expected).toString('hex'));
  });

  // spawnSync does not throw for a missing program but reports it in the error field. The exit
  // code is ignored, since only the presence of the command matters.
  const argon2Cli = spawnSync('argon2', ['-h']).error === undefined;
  it('matches the C reference `argon2` command with the record costs', async (ctx) => {
    // Skipping ends the test here, so the command below is not run when it is missing.
    if (!argon2Cli) ctx.skip('the argon2 command is not installed (apt-get install argon2)');
    // Sixteen ASCII characters. The command takes the salt as text while the record format holds
    // hex, hence the conversion further down.
    const salt = 'tavo-fixed-salt!';
    // The command's -m is a power of two in KiB: 16 means 2^16 = 65536, the memoryCost of the real
    // record. With -r it prints only the hash in hex, and trim removes the line end so the strings
    // can be compared.
    const cli = execFileSync('argon2', [salt, '-id', '-m', '16', '-t', '3', '-p', '1', '-l', '32', '-r'], {
      input: '246810',
      encoding: 'utf8',
    }).trim();
    const kek = await deriveKekArgon2id('246810', {
      type: 'argon2id',
      salt: Buffer.from(salt).toString('hex'),
      ...KEYRING_KDF_COSTS,
    });
    expect(kek.toString('hex')).toBe(cli);
  });

  it('refuses malformed parameters before deriving', async () => {
    const good = newKdfParams(FAST);
    // Apart from null, each entry spoils one field of otherwise valid parameters, so a refusal can
    // be traced to that field: non-hex salt, one-byte salt, negative, zero and fractional costs,
    // and a number given as a string.
    for (const bad of [
      { ...good, salt: 'XYZ' },
      { ...good, salt: '00' },
      { ...good, memoryCost: -1 },
      { ...good, timeCost: 0 },
      { ...good, parallelism: 1.5 },
      { ...good, hashLen: '32' },
      null,
    ]) {
      await expect(deriveKekArgon2id('1', bad as KdfParams)).rejects.toThrow(
        'Malformed key derivation parameters',
      );
    }
  });
});

describe('AES-256-GCM blobs', () => {
  it('round-trips and refuses another key, short tags and loose hex', () => {
    const key = crypto.randomBytes(32);
    const blob = encryptWithAesGcm(key, Buffer.from('wallet secret'));
    // A 12-byte nonce is 24 hex digits and a 16-byte tag is 32, both in lower case.
    expect(blob.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(blob.tag).toMatch(/^[0-9a-f]{32}$/);
    expect(decryptWithAesGcm(key, blob).toString()).toBe('wallet secret');
    expect(() => decryptWithAesGcm(crypto.randomBytes(32), blob)).toThrow(/authenticate/);
    // Thirty hex digits are 15 bytes. Node's GCM can work with shorter tags, which are easier to
    // forge, so the length has to be refused as malformed before decryption.
    expect(() => decryptWithAesGcm(key, { ...blob, tag: blob.tag.slice(0, 30) })).toThrow(/Malformed/);
    // The length is right but the last two characters are not hex. Buffer.from would silently stop
    // at them and yield 15 bytes, so the text itself must be checked.
    expect(() => decryptWithAesGcm(key, { ...blob, tag: blob.tag.slice(0, 30) + 'zz' })).toThrow(/Malformed/);
    expect(() => decryptWithAesGcm(key, { ...blob, iv: blob.iv.toUpperCase() + '' })).toThrow(
      blob.iv === blob.iv.toUpperCase() ? /authenticate/ : /Malformed/,
    );
  });

  it('wipe fills every buffer even when one fill fails', () => {
    const a = Buffer.from([1, 2, 3]);
    const c = Buffer.from([4, 5, 6]);
    const bad = Buffer.from([7]);
    // An own property shadows the prototype's fill for this one buffer. It sits between two good
    // buffers, so zeros in the last one show that the loop went on after the error; undefined and
    // null must be passed over as well.
    bad.fill = () => {
      throw new Error('fill failed');
    };
    expect(() => wipe(a, bad, undefined, null, c)).not.toThrow();
    expect([...a, ...c]).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('Keyring', () => {
  it('writes the record with the real costs, in field order, and it opens with the passcode', async () => {
    const { keyring, readRecord, file } = setup({ costs: KEYRING_KDF_COSTS });
    await keyring.initializeKeyring('135790');
    const record = readRecord();
    // Comparing key lists checks the order as well as the names, because JSON.parse keeps string
    // keys in the order they have in the file. The toMatchObject check below ignores order.
    expect(Object.keys(record)).toEqual([
      'alg',
      'version',
      'kdf',
      'iv',
      'tag',
      'ciphertext',
      'deviceBinding',
    ]);
    expect(Object.keys(record.kdf)).toEqual([
      'type',
      'salt',
      'memoryCost',
      'timeCost',
      'parallelism',
      'hashLen',
    ]);
    expect(Object.keys(record.deviceBinding!)).toEqual(['type', 'encryptedSecret', 'keyDerivation']);
    expect(record).toMatchObject({
      alg: 'aes-256-gcm',
      version: 2,
      kdf: { type: 'argon2id', memoryCost: 65536, timeCost: 3, parallelism: 1, hashLen: 32 },
      deviceBinding: { type: 'os-secret-store', keyDerivation: 'sha256-kek-device-secret-v1' },
    });
    expect(record.kdf.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(record.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(record.tag).toMatch(/^[0-9a-f]{32}$/);
    // GCM output is as long as its input, so 64 hex digits correspond to a 32-byte master key.
    expect(record.ciphertext).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file-type bits; 0o600 lets only the owner read and write.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(keyring.hasKeyring()).toBe(true);
    // Creating the keyring does not open a session: an explicit unlock is still needed before the
    // master key is handed out.
    expect(() => keyring.requireSessionMEK()).toThrow('Secure store is locked');
    expect(await keyring.validatePasscode('135790')).toBe(true);
  });

  it('the device secret is needed: a keyring that lost its key refuses the right passcode', async () => {
    const { keyring, secretStore } = setup();
    await keyring.initializeKeyring('111111');
    // Losing the key makes the sealed device secret unreadable although the store still answers.
    // Validation turns that into a plain false, while unlocking rejects. With the store
    // unavailable, unlocking passes on the store's own message.
    secretStore.forgetKey();
    expect(await keyring.validatePasscode('111111')).toBe(false);
    await expect(keyring.unlockKeyring('111111')).rejects.toThrow();
    secretStore.available = false;
    await expect(keyring.unlockKeyring('111111')).rejects.toThrow('OS secret storage is not available');
  });

  describe('initializeKeyring', () => {
    it('fails without the OS secret store and stores nothing', async () => {
      const { keyring, secretStore, file } = setup();
      secretStore.available = false;
      await expect(keyring.initializeKeyring('123456')).rejects.toThrow('OS secret storage is not available');
      // No file may remain after the failure. A leftover would make hasKeyring answer true and
      // block a later attempt to set up.
      expect(fs.existsSync(file)).toBe(false);
      expect(keyring.hasKeyring()).toBe(false);
    });

    it('keeps an existing record', async () => {
      const { keyring, file } = setup();
      await keyring.initializeKeyring('123456');
      const before = fs.readFileSync(file, 'utf8');
      await expect(keyring.initializeKeyring('654321')).rejects.toThrow('Keyring already initialized');
      expect(fs.readFileSync(file, 'utf8')).toBe(before);
    });

    // A key file that exists but does not read, or holds a record of another shape, may be the
    // only way to the user's wallets: it is reported as damaged, never set up over, and kept
    // aside (not destroyed) by the deliberate wipe.
    it.each([
      ['a record without iv', (record: KeyringRecord) => JSON.stringify({ wrapped: { ...record, iv: '' } })],
      [
        'a record without tag',
        (record: KeyringRecord) => JSON.stringify({ wrapped: { ...record, tag: '' } }),
      ],
      [
        'a record without ciphertext',
        (record: KeyringRecord) => JSON.stringify({ wrapped: { ...record, ciphertext: '' } }),
      ],
      ['a numeric iv', (record: KeyringRecord) => JSON.stringify({ wrapped: { ...record, iv: 12 } })],
      ['a record that is null', () => JSON.stringify({ wrapped: null })],
      [
        'kdf parameters missing',
        (record: KeyringRecord) => JSON.stringify({ wrapped: { ...record, kdf: undefined } }),
      ],
      ['truncated JSON', () => '{"wrapped": {'],
      ['an empty file', () => ''],
    ])('%s is damage: reported, never set up over, kept aside by the wipe', async (_label, damage) => {
      const { keyring, file, readRecord } = setup();
      await keyring.initializeKeyring('123456');
      // Most of the damage functions start from the valid record just written, so one fault at a
      // time is tested; the others ignore it and return fixed text.
      const content = damage(readRecord());
      fs.writeFileSync(file, content);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Damage still counts as having a keyring. A caller that asks only hasKeyring is therefore
      // not led to treat the folder as new and offer a fresh setup.
      expect(keyring.hasKeyring()).toBe(true);
      expect(keyring.isDamaged()).toBe(true);
      await expect(keyring.initializeKeyring('654321')).rejects.toThrow(KEYRING_DAMAGED);
      await expect(keyring.unlockKeyring('123456')).rejects.toThrow(KEYRING_DAMAGED);
      expect(await keyring.validatePasscode('123456')).toBe(false);
      // The refused setup, the refused unlock and the failed validation must all have left the
      // damaged bytes as they were.
      expect(fs.readFileSync(file, 'utf8')).toBe(content);

      keyring.deleteKeyring();
      expect(keyring.hasKeyring()).toBe(false);
      const aside = fs.readdirSync(dir).filter((name) => name.startsWith('secure-keyring.json.damaged-'));
      // Exactly one file is set aside, and its content is the damaged text unchanged.
      expect(aside.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))).toEqual([content]);
    });

    it('a folder in place of the key file is damage too, and the wipe moves it aside', async () => {
      const { keyring, file } = setup();
      // Reading a folder fails with a different error from a missing file, so this separates
      // "cannot be read" from "not there".
      fs.mkdirSync(file);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(keyring.isDamaged()).toBe(true);
      await expect(keyring.initializeKeyring('123456')).rejects.toThrow(KEYRING_DAMAGED);
      expect(fs.statSync(file).isDirectory()).toBe(true);
      keyring.deleteKeyring();
      // With the folder moved away the path is free again, so setup succeeds in the same keyring
      // object.
      await keyring.initializeKeyring('123456');
      expect(await keyring.validatePasscode('123456')).toBe(true);
      expect(fs.readdirSync(dir).some((name) => name.startsWith('secure-keyring.json.damaged-'))).toBe(true);
    });
  });

  describe('validatePasscode', () => {
    it('answers false without a keyring and counts it as a failure, with the waits around the check', async () => {
      const { keyring, throttle, waits } = setup();
      expect(await keyring.validatePasscode('123456')).toBe(false);
      expect(throttle.loadAttemptState().failureCount).toBe(1);
      // These are the floors before and after the check. With no stored state the back-off end is
      // 0, so the remaining time is negative and max(remaining, 0, 300) gives 300.
      expect(waits).toEqual([300, 300]);
    });

    it('accepts the passcode, refuses others, and counts them', async () => {
      const { keyring, throttle } = setup();
      await keyring.initializeKeyring('123456');
      expect(await keyring.validatePasscode('123457')).toBe(false);
      // A leading space makes it a different passcode: input is not trimmed.
      expect(await keyring.validatePasscode(' 123456')).toBe(false);
      // Two failures stay below the threshold of three, so no back-off has been set; the success
      // that follows returns the count to 0.
      expect(throttle.loadAttemptState().failureCount).toBe(2);
      expect(await keyring.validatePasscode('123456')).toBe(true);
      expect(throttle.loadAttemptState().failureCount).toBe(0);
    });

    it('a third failure makes the next check wait out the back-off', async () => {
      const { keyring, waits } = setup();
      await keyring.initializeKeyring('123456');
      for (let i = 0; i < 3; i++) await keyring.validatePasscode('000000');
      // Drops the six waits of the three failures, so index 0 is the wait before the next check.
      waits.length = 0;
      await keyring.validatePasscode('123456');
      // The third failure reaches the threshold, raising the level from 0 to 1 and setting the
      // deadline to now + 1000 ms. Sleeping is faked, so little of that second has passed: the
      // wait is 1000 minus a few milliseconds, above the 300 floor.
      expect(waits[0]).toBeGreaterThan(300);
      expect(waits[0]).toBeLessThanOrEqual(1000);
    });
  });

  describe('unbound records', () => {
    it('validate with the KEK alone; validation never rewrites them; the first unlock binds them with the same salt', async () => {
      const { keyring, readRecord, writeRecord, file, openWith } = setup();
      const mek = crypto.randomBytes(32);
      const old = await unboundRecord('222222', mek);
      writeRecord(old);
      const before = fs.readFileSync(file, 'utf8');
      expect(await keyring.validatePasscode('222222')).toBe(true);
      // Validation only answers the question; it neither binds the record nor rewrites the file.
      expect(fs.readFileSync(file, 'utf8')).toBe(before);

      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await keyring.unlockKeyring('222222');
      expect(keyring.requireSessionMEK().equals(mek)).toBe(true);
      const upgraded = readRecord();
      expect(upgraded.deviceBinding?.type).toBe('os-secret-store');
      // The salt and costs stay the same, so the passcode still derives the same KEK; what changes
      // is how the master key is wrapped with it.
      expect(upgraded.kdf).toEqual(old.kdf);
      expect(upgraded.version).toBe(2);
      // Opens the rewritten record from disk, so the result does not rest on the master key
      // already held in the session.
      expect((await openWith('222222'))!.equals(mek)).toBe(true);
      expect(log).toHaveBeenCalledWith('[secure-storage] Upgraded keyring to OS-bound MEK wrapping');
    });

    it('unlock still succeeds when the secret store is unavailable, and the record stays unbound', async () => {
      const { keyring, secretStore, writeRecord, file } = setup();
      const mek = crypto.randomBytes(32);
      writeRecord(await unboundRecord('333333', mek));
      const before = fs.readFileSync(file, 'utf8');
      // The unbound record needs no device secret to open, so only the upgrade fails. That is
      // reported as a warning, and the unlock itself still succeeds.
      secretStore.available = false;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await keyring.unlockKeyring('333333');
      expect(keyring.requireSessionMEK().equals(mek)).toBe(true);
      expect(fs.readFileSync(file, 'utf8')).toBe(before);
      expect(warn).toHaveBeenCalledWith(
        '[secure-storage] Failed to upgrade keyring to OS-bound MEK wrapping:',
        'OS secret storage is not available',
      );
    });
  });

  describe('unlockKeyring, lockKeyring and requireSessionMEK', () => {
    it('fail as locked before the first unlock and after lock; unlock needs a record and the passcode', async () => {
      const { keyring, throttle } = setup();
      expect(() => keyring.requireSessionMEK()).toThrow('Secure store is locked');
      await expect(keyring.unlockKeyring('123456')).rejects.toThrow('Keyring not initialized');
      await keyring.initializeKeyring('123456');
      // A wrong passcode derives another key and the GCM tag check fails; Node's own error text
      // reaches the caller. The next check makes sure that this failure left no session behind.
      await expect(keyring.unlockKeyring('654321')).rejects.toThrow(
        'Unsupported state or unable to authenticate data',
      );
      expect(() => keyring.requireSessionMEK()).toThrow('Secure store is locked');
      await keyring.unlockKeyring('123456');
      const session = keyring.requireSessionMEK();
      expect(session).toHaveLength(32);
      keyring.lockKeyring();
      expect(() => keyring.requireSessionMEK()).toThrow('Secure store is locked');
      // unlocking neither waits nor counts
      expect(throttle.loadAttemptState().failureCount).toBe(0);
    });

    it('answers "Invalid MEK" for a record whose key is not 32 bytes', async () => {
      const { keyring, readRecord, writeRecord, secretStore } = setup();
      // The blob is wrapped correctly around a 16-byte key, so authentication passes and only the
      // length check can refuse it.
      const record = await unboundRecord('444444', crypto.randomBytes(16));
      writeRecord(record);
      await expect(keyring.unlockKeyring('444444')).rejects.toThrow('Invalid MEK');
      expect(await keyring.validatePasscode('444444')).toBe(false);
      expect(readRecord()).toEqual(record);
      // No device secret was sealed, so the length is checked before the upgrade to a bound record
      // begins. Otherwise a useless key would be wrapped again and stored.
      expect(secretStore.calls.encryptString).toBe(0);
    });

    it('module functions reach the opened keyring, and requireSessionMEK is locked before it is open', async () => {
      // No keyring has been opened through the module yet. Asking for the key must fail just as
      // when locked, and locking must be harmless.
      expect(() => requireSessionMEK()).toThrow('Secure store is locked');
      expect(() => lockKeyring()).not.toThrow();
      // Only the throttle and the secret store are taken from setup; the keyring under test is the
      // one the module opens.
      const { throttle, secretStore } = setup();
      const keyring = openKeyring({ cwd: dir, throttle, secretStore, kdfCosts: FAST });
      expect(keyring.path).toBe(path.join(dir, 'secure-keyring.json'));
      await keyring.initializeKeyring('555555');
      await keyring.unlockKeyring('555555');
      // Compared by identity: both routes hand out the same Buffer object, not a copy.
      expect(requireSessionMEK()).toBe(keyring.requireSessionMEK());
      lockKeyring();
      expect(() => requireSessionMEK()).toThrow('Secure store is locked');
    });
  });

  describe('changePasscode', () => {
    it('re-wraps the same master key: old refused, new accepted, session and wallet data unchanged', async () => {
      const { keyring, readRecord, throttle } = setup();
      await keyring.initializeKeyring('111111');
      await keyring.unlockKeyring('111111');
      // A copy, so the later comparison does not depend on what locking does to the session's
      // buffer.
      const mek = Buffer.from(keyring.requireSessionMEK());
      const walletBlob = encryptWithAesGcm(mek, Buffer.from('seed words'));
      const before = readRecord();

      // One failure is recorded first, so the zero count after the change shows that a successful
      // change resets the counter.
      expect(await keyring.validatePasscode('000000')).toBe(false);
      expect(await keyring.changePasscode('111111', '222222')).toBe(true);
      expect(throttle.loadAttemptState().failureCount).toBe(0);
      const after = readRecord();
      expect(after.kdf.salt).not.toBe(before.kdf.salt);
      expect(after.kdf).toMatchObject({ memoryCost: FAST.memoryCost, timeCost: FAST.timeCost });

      expect(await keyring.validatePasscode('111111')).toBe(false);
      expect(await keyring.validatePasscode('222222')).toBe(true);
      // There was no unlock since the change, so the open session has kept its master key.
      expect(keyring.requireSessionMEK().equals(mek)).toBe(true);
      keyring.lockKeyring();
      await keyring.unlockKeyring('222222');
      // Wallet data is encrypted under the master key, not the passcode. Re-wrapping that key is
      // therefore enough, and the old blob opens without being encrypted again.
      expect(decryptWithAesGcm(keyring.requireSessionMEK(), walletBlob).toString()).toBe('seed words');
    });

    it('to the same passcode writes a new salt, nonce and device secret', async () => {
      const { keyring, readRecord } = setup();
      await keyring.initializeKeyring('777777');
      const before = readRecord();
      // The same passcode still goes through a full re-wrap with fresh random values, so neither
      // the salt nor the nonce is carried over.
      expect(await keyring.changePasscode('777777', '777777')).toBe(true);
      const after = readRecord();
      expect(after.kdf.salt).not.toBe(before.kdf.salt);
      expect(after.iv).not.toBe(before.iv);
      expect(after.deviceBinding!.encryptedSecret).not.toBe(before.deviceBinding!.encryptedSecret);
      expect(await keyring.validatePasscode('777777')).toBe(true);
    });

    it('with a wrong old passcode answers false, keeps the record and counts a failure', async () => {
      const { keyring, file, throttle, waits } = setup();
      await keyring.initializeKeyring('111111');
      const before = fs.readFileSync(file, 'utf8');
      expect(await keyring.changePasscode('999999', '222222')).toBe(false);
      expect(fs.readFileSync(file, 'utf8')).toBe(before);
      expect(throttle.loadAttemptState().failureCount).toBe(1);
      // The old passcode is checked under the throttle like any validation, once: one wait before
      // and one after.
      expect(waits).toEqual([300, 300]);
    });

    it('answers false without a keyring, and when the secret store is gone', async () => {
      const { keyring, secretStore, file } = setup();
      expect(await keyring.changePasscode('111111', '222222')).toBe(false);
      await keyring.initializeKeyring('111111');
      const before = fs.readFileSync(file, 'utf8');
      secretStore.available = false;
      expect(await keyring.changePasscode('111111', '222222')).toBe(false);
      expect(fs.readFileSync(file, 'utf8')).toBe(before);
    });

    it('leaves the old record in force when the new one does not verify in memory', async () => {
      const { keyring, secretStore, file, openWith } = setup();
      await keyring.initializeKeyring('111111');
      const mek = (await openWith('111111'))!;
      const before = fs.readFileSync(file, 'utf8');
      // The new device secret is sealed, then the store loses its key before the check.
      const realEncrypt = secretStore.encryptString.bind(secretStore);
      // Sealing succeeds but the sealed value can no longer be opened. Only a check that reads the
      // new record back before storing it can notice this.
      vi.spyOn(secretStore, 'encryptString').mockImplementation(async (text) => {
        const sealed = await realEncrypt(text);
        secretStore.forgetKey();
        return sealed;
      });
      expect(await keyring.changePasscode('111111', '222222')).toBe(false);
      // Compared by bytes, because after the store has lost its key the old record cannot be
      // opened here either.
      expect(fs.readFileSync(file, 'utf8')).toBe(before);
      vi.restoreAllMocks();
      expect(mek).toHaveLength(32);
    });

    // Fail each file operation of the store in turn, at each of its calls during the change:
    // afterwards one of the two passcodes still opens the record, with the same master key,
    // and the answer says which one.
    const steps = ['openSync', 'writeFileSync', 'fsyncSync', 'renameSync', 'readFileSync'] as const;
    it.each(steps)('interrupted at every %s never leaves a record neither passcode opens', async (step) => {
      const { keyring, openWith } = setup();
      await keyring.initializeKeyring('111111');
      const mek = (await openWith('111111'))!;
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The failing call moves from the first to the sixth. If a change makes fewer calls of this
      // kind, nothing fails in that round and the change should simply go through.
      for (let failAt = 1; failAt <= 6; failAt++) {
        // An earlier round may or may not have switched the passcode, so the one in force is found
        // by trying, and the change then goes to the other.
        const [current, next] = (await openWith('111111')) ? ['111111', '222222'] : ['222222', '111111'];
        let calls = 0;
        // Taken before the spy is installed; the previous round restored its own, so this is the
        // real function.
        const real = fs[step] as (...args: unknown[]) => unknown;
        const spy = vi.spyOn(fs, step).mockImplementation(((...args: unknown[]) => {
          calls += 1;
          if (calls === failAt) {
            // a write that fails halfway leaves half its bytes behind, as a full disk does
            if (step === 'writeFileSync')
              real.apply(fs, [args[0], String(args[1]).slice(0, String(args[1]).length >> 1)]);
            throw Object.assign(new Error(`simulated ${step} failure`), { code: 'EIO' });
          }
          return real.apply(fs, args);
        }) as never);
        const changed = await keyring.changePasscode(current, next);
        // Must come before openWith, which reads the record through fs and would otherwise be
        // counted, or failed, by the spy.
        spy.mockRestore();
        const opened = await openWith(changed ? next : current);
        // When nothing opens, the optional call gives undefined, which is not true, so a lost
        // record fails here with a label naming the step and round.
        expect(opened?.equals(mek), `${step} #${failAt}: ${changed ? 'new' : 'old'} passcode opens`).toBe(
          true,
        );
      }
    });
  });

  describe('tampering with the stored record', () => {
    const HEX = '0123456789abcdef';
    const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

    /** The text with the character at `i` replaced by its neighbour in the same alphabet. */
    function flip(text: string, i: number, alphabet: string): string {
      const index = alphabet.indexOf(text[i]);
      // Flipping the lowest bit of the index pairs neighbours: "a" at 10 becomes "b" at 11, and
      // "b" becomes "a". The result always differs but stays in the alphabet. A character outside
      // it, such as "=" padding, becomes the first letter.
      const replacement = index < 0 ? alphabet[0] : alphabet[index ^ 1];
      return text.slice(0, i) + replacement + text.slice(i + 1);
    }

    it('every altered character of iv, tag, ciphertext and encryptedSecret is refused without a crash or a write', async () => {
      const { keyring, readRecord, writeRecord, file } = setup();
      await keyring.initializeKeyring('808080');
      const record = readRecord();
      const cases: Array<[string, KeyringRecord]> = [];
      for (const field of ['iv', 'tag', 'ciphertext'] as const) {
        for (let i = 0; i < record[field].length; i++) {
          cases.push([`${field}[${i}]`, { ...record, [field]: flip(record[field], i, HEX) }]);
        }
        cases.push([`${field} upper-case`, { ...record, [field]: record[field].toUpperCase() }]);
        cases.push([`${field} cut`, { ...record, [field]: record[field].slice(0, -2) }]);
      }
      const secret = record.deviceBinding!.encryptedSecret;
      // Before "=" padding, the changed bit may be one that a lenient decoder ignores: "QQ==" and
      // "QR==" both decode to the byte 0x41. Refusing such a change takes a strict check of the
      // text, not only of the decoded bytes.
      for (let i = 0; i < secret.length; i++) {
        cases.push([
          `encryptedSecret[${i}]`,
          { ...record, deviceBinding: { ...record.deviceBinding!, encryptedSecret: flip(secret, i, B64) } },
        ]);
      }
      cases.push(['binding type', { ...record, deviceBinding: { ...record.deviceBinding!, type: 'other' } }]);

      for (const [label, tampered] of cases) {
        writeRecord(tampered);
        const onDisk = fs.readFileSync(file, 'utf8');
        await expect(keyring.unlockKeyring('808080'), label).rejects.toThrow();
        // A refused record must not leave a session half open.
        expect(keyring.isUnlocked(), label).toBe(false);
        expect(await keyring.validatePasscode('808080'), label).toBe(false);
        expect(await keyring.changePasscode('808080', '909090'), label).toBe(false);
        // The failed unlock, validation and change must not have rewritten the altered record, for
        // instance by trying to repair or upgrade it.
        expect(fs.readFileSync(file, 'utf8'), label).toBe(onDisk);
      }
      // With the untouched record back, the right passcode works at once. This shows that the
      // alterations caused the refusals, and that the long run of failures delays a check but does
      // not lock it out.
      writeRecord(record);
      expect(await keyring.validatePasscode('808080')).toBe(true);
    });
  });
});
