/*
 * Exercises the key-value store against real files in a temporary folder, with no mocked disk
 * except where a failure has to be provoked. Each test creates its own store, acts through the
 * public methods, then checks the result both through the store and by reading the JSON file or
 * listing the folder directly. The directory listings matter as much as the values, since they
 * show whether a failed write or a reset left something behind. Tests that expect an error from a
 * damaged file pass `whenUnreadable: 'refuse'`, because the default moves the file aside and
 * carries on from empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, KeyValueStoreReadError } from './kv-store';
import { setShell } from '../shell';
import { TestShell } from '../shell/testing';

/**
 * `nested` gives the copy test something a shallow copy would still share.
 */
interface Sample extends Record<string, unknown> {
  wrapped?: { alg: string; iv: string; nested: { n: number } };
  count?: number;
  label?: string;
}

let dir: string;

// Some tests compare the whole folder listing, so a folder shared between tests would break them.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-store-'));
});

afterEach(() => {
  // Puts the real `fs` functions and `console.warn` back, since the spies sit on objects shared by
  // all tests here.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('createKeyValueStore', () => {
  it('keeps values in <name>.json with mode 0600, in field order, across instances', () => {
    const store = createKeyValueStore<Sample>('secure-keyring', { cwd: dir });
    expect(store.path).toBe(path.join(dir, 'secure-keyring.json'));
    // Creating a store makes only the folder; the file first appears on a write.
    expect(fs.existsSync(store.path)).toBe(false);
    expect(store.get('wrapped')).toBeUndefined();

    store.set('wrapped', { alg: 'aes-256-gcm', iv: '00', nested: { n: 1 } });
    store.set('count', 3);
    // The mask drops the file type bits that `mode` also carries. The permissions are given to the
    // temp file when it is opened and survive the rename.
    expect(fs.statSync(store.path).mode & 0o777).toBe(0o600);
    expect(Object.keys(JSON.parse(fs.readFileSync(store.path, 'utf8')).wrapped)).toEqual([
      'alg',
      'iv',
      'nested',
    ]);

    const again = createKeyValueStore<Sample>('secure-keyring', { cwd: dir });
    expect(again.get('wrapped')).toEqual({ alg: 'aes-256-gcm', iv: '00', nested: { n: 1 } });
    expect(again.store).toEqual({ wrapped: { alg: 'aes-256-gcm', iv: '00', nested: { n: 1 } }, count: 3 });
    expect(again.has('count')).toBe(true);
    // Neither instance caches: each access reads the file again, so a deletion through one shows
    // at once in the other.
    again.delete('count');
    expect(store.has('count')).toBe(false);
    store.clear();
    expect(again.store).toEqual({});
    // no temp files are left behind
    expect(fs.readdirSync(dir)).toEqual(['secure-keyring.json']);
  });

  it('hands out copies, so a caller cannot change stored values in place', () => {
    const store = createKeyValueStore<Sample>('s', { cwd: dir });
    const value = { alg: 'a', iv: 'b', nested: { n: 1 } };
    store.set('wrapped', value);
    // `set` stored a JSON round trip of the object, so this later change stays with the caller.
    value.nested.n = 2;
    const read = store.get('wrapped')!;
    read.nested.n = 3;
    // The `store` getter builds a new object on each call, so this assignment lands on a throwaway
    // copy.
    store.store.count = 9;
    expect(store.get('wrapped')!.nested.n).toBe(1);
    expect(store.has('count')).toBe(false);
  });

  it('shows defaults for missing keys without writing them', () => {
    const store = createKeyValueStore<Sample>('d', { cwd: dir, defaults: { label: 'x', count: 0 } });
    expect(store.get('label')).toBe('x');
    expect(store.has('count')).toBe(true);
    expect(fs.existsSync(store.path)).toBe(false);
    store.set('count', 5);
    // `set` starts from the file's own values, not from the merged view, so the default label 'x'
    // is not written along with count 5.
    expect(JSON.parse(fs.readFileSync(store.path, 'utf8'))).toEqual({ count: 5 });
    // Removing the stored 5 uncovers the default again, hence 0 and not undefined.
    store.delete('count');
    expect(store.get('count')).toBe(0);
  });

  it('defaults to the data folder of the shell', () => {
    const shell = new TestShell();
    shell.app.setPath('userData', dir);
    setShell(shell);
    try {
      expect(createKeyValueStore('from-shell').path).toBe(path.join(dir, 'from-shell.json'));
    } finally {
      // The shell is module-wide state, so it is reset even when the expectation fails.
      setShell(null);
    }
  });

  it('refuses undefined values and names that could leave the folder', () => {
    const store = createKeyValueStore<Sample>('s', { cwd: dir });
    expect(() => store.set('count', undefined)).toThrow(/delete/);
    // A name must start with a letter or digit and then hold only letters, digits, dots,
    // underscores and hyphens, so no path separator gets through.
    expect(() => createKeyValueStore('../escape', { cwd: dir })).toThrow(/Invalid store name/);
    expect(() => createKeyValueStore('a/b', { cwd: dir })).toThrow(/Invalid store name/);
  });

  describe('obfuscation', () => {
    it('encrypts the file and reads it back only with the same key', () => {
      const store = createKeyValueStore<Sample>('auth-attempts', { cwd: dir, encryptionKey: 'key-one' });
      store.set('label', 'visible-marker');
      const text = fs.readFileSync(store.path, 'utf8');
      expect(text).not.toContain('visible-marker');
      expect(JSON.parse(text)).toMatchObject({ format: 'tavo-kv-aes-256-gcm', version: 1 });
      expect(
        createKeyValueStore<Sample>('auth-attempts', { cwd: dir, encryptionKey: 'key-one' }).get('label'),
      ).toBe('visible-marker');

      // Refusing is essential here: by default a wrong key would count as damage, and `get` would
      // move the file aside and return undefined.
      const foreign = createKeyValueStore<Sample>('auth-attempts', {
        cwd: dir,
        encryptionKey: 'key-two',
        whenUnreadable: 'refuse',
      });
      expect(() => foreign.get('label')).toThrow(KeyValueStoreReadError);
      // `set` reads the existing values before writing, so it fails before the file is touched.
      expect(() => foreign.set('count', 1)).toThrow(KeyValueStoreReadError);
      expect(fs.readFileSync(store.path, 'utf8')).toBe(text);
    });

    it('uses a new nonce on every write', () => {
      const store = createKeyValueStore<Sample>('o', { cwd: dir, encryptionKey: 'k' });
      store.set('count', 1);
      const first = JSON.parse(fs.readFileSync(store.path, 'utf8'));
      // The same value is written again on purpose: salt and nonce are both drawn per write, so
      // the ciphertext differs too.
      store.set('count', 1);
      const second = JSON.parse(fs.readFileSync(store.path, 'utf8'));
      expect(second.iv).not.toBe(first.iv);
      expect(second.data).not.toBe(first.data);
    });
  });

  describe('a store that refuses an unreadable file fails loudly and keeps it', () => {
    // Each row is a label, an encryption key (undefined for a plain file) and the raw content. The
    // version 9 row needs no other fields because the version is checked before them.
    it.each([
      ['truncated JSON', undefined, '{"wrapped": {"alg"'],
      ['an empty file', undefined, ''],
      ['a JSON array', undefined, '[1,2]'],
      ['a JSON string', undefined, '"text"'],
      ['plain JSON where obfuscation is expected', 'k', '{"count":1}'],
      ['an obfuscated file of another version', 'k', '{"format":"tavo-kv-aes-256-gcm","version":9}'],
      [
        'an obfuscated file with bad hex',
        'k',
        '{"format":"tavo-kv-aes-256-gcm","version":1,"salt":"zz","iv":"","tag":"","data":""}',
      ],
    ])('%s', (_label, encryptionKey, content) => {
      const file = path.join(dir, 'broken.json');
      fs.writeFileSync(file, content);
      const store = createKeyValueStore<Sample>('broken', {
        cwd: dir,
        encryptionKey,
        whenUnreadable: 'refuse',
      });
      expect(() => store.get('count')).toThrow(KeyValueStoreReadError);
      expect(() => store.store).toThrow(/Cannot read store file .*broken\.json/);
      expect(() => store.has('count')).toThrow(KeyValueStoreReadError);
      expect(() => store.set('count', 1)).toThrow(KeyValueStoreReadError);
      expect(() => store.delete('count')).toThrow(KeyValueStoreReadError);
      expect(fs.readFileSync(file, 'utf8')).toBe(content);
    });

    it('a tampered obfuscated byte is refused', () => {
      const store = createKeyValueStore<Sample>('t', {
        cwd: dir,
        encryptionKey: 'k',
        whenUnreadable: 'refuse',
      });
      store.set('count', 7);
      const file = JSON.parse(fs.readFileSync(store.path, 'utf8'));
      // Swaps the first hex digit for another valid one, for example '3f' becomes '0f' and '0a'
      // becomes '1a'. The format check therefore still passes, and it is the GCM tag that rejects
      // the data.
      file.data = (file.data[0] === '0' ? '1' : '0') + file.data.slice(1);
      fs.writeFileSync(store.path, JSON.stringify(file));
      expect(() => store.get('count')).toThrow(/cannot be decrypted/);
    });

    it('clear() is the deliberate reset that replaces a damaged file, after keeping it aside', () => {
      fs.writeFileSync(path.join(dir, 'broken.json'), '{nope');
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const store = createKeyValueStore<Sample>('broken', { cwd: dir, whenUnreadable: 'refuse' });
      // Works on a refusing store because `clear` does its own trial read and, on a read error,
      // moves the file aside before writing an empty object.
      store.clear();
      expect(store.store).toEqual({});
      const aside = fs.readdirSync(dir).filter((name) => name.startsWith('broken.json.damaged-'));
      expect(aside.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))).toEqual(['{nope']);
    });
  });

  describe('atomic writes', () => {
    // `as const` keeps the method names as literal types, which `vi.spyOn` needs to accept them as
    // keys of `fs`.
    it.each([
      ['writing the temp file', 'writeFileSync'],
      ['syncing the temp file', 'fsyncSync'],
      ['renaming it over the store', 'renameSync'],
    ] as const)('a failure while %s keeps the old file and leaves no temp file', (_label, step) => {
      const store = createKeyValueStore<Sample>('atomic', { cwd: dir });
      store.set('count', 1);
      const before = fs.readFileSync(store.path, 'utf8');
      // Installed after the first `set`, so that write succeeds and only the next call fails. For
      // `fsyncSync` that call is the temp file's sync; the folder's sync comes after the rename,
      // and its errors are swallowed.
      vi.spyOn(fs, step).mockImplementationOnce(() => {
        throw Object.assign(new Error(`simulated ${step} failure`), { code: 'EIO' });
      });
      expect(() => store.set('count', 2)).toThrow(`simulated ${step} failure`);
      expect(fs.readFileSync(store.path, 'utf8')).toBe(before);
      expect(fs.readdirSync(dir)).toEqual(['atomic.json']);
      // The one-time failure is used up, so the real function runs again and the store needs no
      // recovery.
      store.set('count', 3);
      expect(store.get('count')).toBe(3);
    });
  });
});
