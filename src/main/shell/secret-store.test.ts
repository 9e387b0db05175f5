import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  getSecretStore,
  KeyringSecretStore,
  openWithKey,
  sealWithKey,
  setSecretStore,
  type KeyringEntry,
} from './secret-store';
import { MemorySecretStore } from './testing';

/** A keyring in memory, with switches for the ways a real one misbehaves. */
class FakeKeyring {
  secrets = new Map<string, Uint8Array>();
  hang = false;
  fail: Error | null = null;
  sets = 0;
  private release: Array<() => void> = [];

  entry = (service: string, account: string): KeyringEntry => {
    const id = `${service}\u0000${account}`;
    const guard = async () => {
      if (this.fail) throw this.fail;
      if (this.hang) await new Promise<void>((resolve) => this.release.push(resolve));
      // let other queued work interleave, as the real thread pool does
      await new Promise((resolve) => setImmediate(resolve));
    };
    return {
      getSecret: async () => {
        await guard();
        const secret = this.secrets.get(id);
        return secret ? Array.from(secret) : null;
      },
      setSecret: async (secret) => {
        await guard();
        this.sets += 1;
        this.secrets.set(id, Uint8Array.from(secret));
      },
    };
  };

  unhang(): void {
    this.hang = false;
    for (const release of this.release.splice(0)) release();
  }
}

describe('KeyringSecretStore', () => {
  it('round-trips texts under one key created on first use and reused by later instances', async () => {
    const keyring = new FakeKeyring();
    const store = new KeyringSecretStore({ service: 's', account: 'a', openEntry: keyring.entry });
    expect(keyring.secrets.size).toBe(0);
    const sealed = await store.encryptString('ünïcode passcode 123456');
    expect(sealed.subarray(0, 3).toString()).toBe('tv1');
    expect(sealed.includes(Buffer.from('123456'))).toBe(false);
    expect(await store.decryptString(sealed)).toBe('ünïcode passcode 123456');

    const later = new KeyringSecretStore({ service: 's', account: 'a', openEntry: keyring.entry });
    expect(await later.decryptString(sealed)).toBe('ünïcode passcode 123456');
    expect(keyring.sets).toBe(1);
    expect([...keyring.secrets.values()][0]).toHaveLength(32);
  });

  it('opens its one keyring entry at start without creating a key, and reuses it for every call', async () => {
    const keyring = new FakeKeyring();
    const opened: string[] = [];
    const store = new KeyringSecretStore({
      service: 's',
      account: 'a',
      openEntry: (service, account) => {
        opened.push(`${service}/${account}`);
        return keyring.entry(service, account);
      },
    });
    await store.open();
    expect(opened).toEqual(['s/a']);
    expect(keyring.sets).toBe(0);

    const sealed = await store.encryptString('text');
    expect(await store.isEncryptionAvailable()).toBe(true);
    expect(await store.decryptString(sealed)).toBe('text');
    expect(opened).toEqual(['s/a']);
  });

  it('opening never fails: an unavailable keyring is reported where it is used', async () => {
    const keyring = new FakeKeyring();
    keyring.fail = new Error("Couldn't access platform storage");
    const store = new KeyringSecretStore({ openEntry: keyring.entry });
    await expect(store.open()).resolves.toBeUndefined();
    await expect(
      new KeyringSecretStore({
        openEntry: () => {
          throw new Error('no Secret Service');
        },
      }).open(),
    ).resolves.toBeUndefined();
    keyring.fail = null;
    expect(await store.isEncryptionAvailable()).toBe(true);
  });

  it('creates only one key when the first uses overlap', async () => {
    const keyring = new FakeKeyring();
    const store = new KeyringSecretStore({ openEntry: keyring.entry });
    const sealed = await Promise.all(['one', 'two', 'three'].map((text) => store.encryptString(text)));
    expect(keyring.sets).toBe(1);
    expect(await Promise.all(sealed.map((data) => store.decryptString(data)))).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('refuses data from another key, altered data and foreign formats', async () => {
    const keyring = new FakeKeyring();
    const store = new KeyringSecretStore({ service: 'mine', openEntry: keyring.entry });
    const other = new KeyringSecretStore({ service: 'other', openEntry: keyring.entry });
    const sealed = await store.encryptString('secret');
    await expect(other.decryptString(sealed)).rejects.toThrow();
    for (let i = 3; i < sealed.length; i++) {
      const altered = Buffer.from(sealed);
      altered[i] ^= 0x01;
      await expect(store.decryptString(altered)).rejects.toThrow();
    }
    await expect(store.decryptString(Buffer.from('v10garbage'))).rejects.toThrow(
      /not encrypted by the OS secret storage/,
    );
    await expect(store.decryptString(new Uint8Array())).rejects.toThrow(/not encrypted/);
  });

  it('decrypting with no key in the keyring fails and creates none', async () => {
    const keyring = new FakeKeyring();
    const sealed = sealWithKey(crypto.randomBytes(32), 'x');
    const store = new KeyringSecretStore({ openEntry: keyring.entry });
    await expect(store.decryptString(sealed)).rejects.toThrow('OS secret storage holds no key for this data');
    expect(keyring.secrets.size).toBe(0);
  });

  it('never overwrites a keyring entry that is not a 32-byte key', async () => {
    const keyring = new FakeKeyring();
    keyring.secrets.set('s\u0000a', Uint8Array.from([1, 2, 3]));
    const store = new KeyringSecretStore({ service: 's', account: 'a', openEntry: keyring.entry });
    expect(await store.isEncryptionAvailable()).toBe(false);
    await expect(store.encryptString('x')).rejects.toThrow('OS secret storage holds an unusable key');
    expect(Array.from(keyring.secrets.get('s\u0000a')!)).toEqual([1, 2, 3]);
  });

  it('is unavailable when the keyring fails', async () => {
    const keyring = new FakeKeyring();
    keyring.fail = new Error("Couldn't access platform storage");
    const store = new KeyringSecretStore({ openEntry: keyring.entry });
    expect(await store.isEncryptionAvailable()).toBe(false);
    await expect(store.encryptString('x')).rejects.toThrow("Couldn't access platform storage");
    const throwing = new KeyringSecretStore({
      openEntry: () => {
        throw new Error('no Secret Service');
      },
    });
    expect(await throwing.isEncryptionAvailable()).toBe(false);
  });

  it('gives up on a keyring that does not answer, fails fast while that call hangs, and recovers', async () => {
    const keyring = new FakeKeyring();
    keyring.hang = true;
    const store = new KeyringSecretStore({ timeoutMs: 50, openEntry: keyring.entry });
    const started = Date.now();
    expect(await store.isEncryptionAvailable()).toBe(false);
    expect(Date.now() - started).toBeLessThan(5_000);
    await expect(store.encryptString('x')).rejects.toThrow('OS secret storage is not answering');

    keyring.unhang();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await store.isEncryptionAvailable()).toBe(true);
    expect(await store.decryptString(await store.encryptString('back'))).toBe('back');
  });
});

describe('sealWithKey / openWithKey', () => {
  it('uses a fresh nonce each time', () => {
    const key = crypto.randomBytes(32);
    const a = sealWithKey(key, 'same');
    const b = sealWithKey(key, 'same');
    expect(a.equals(b)).toBe(false);
    expect(openWithKey(key, b)).toBe('same');
  });
});

describe('MemorySecretStore', () => {
  it('round-trips, goes unavailable on demand, and forgets its key', async () => {
    const store = new MemorySecretStore();
    const sealed = await store.encryptString('abc');
    expect(await store.decryptString(sealed)).toBe('abc');
    store.available = false;
    expect(await store.isEncryptionAvailable()).toBe(false);
    await expect(store.encryptString('abc')).rejects.toThrow();
    await expect(store.decryptString(sealed)).rejects.toThrow();
    store.available = true;
    store.forgetKey();
    await expect(store.decryptString(sealed)).rejects.toThrow();
  });
});

describe('getSecretStore / setSecretStore', () => {
  afterEach(() => setSecretStore(null));

  it('answers the OS keyring store unless a double is set', () => {
    expect(getSecretStore()).toBeInstanceOf(KeyringSecretStore);
    const double = new MemorySecretStore();
    setSecretStore(double);
    expect(getSecretStore()).toBe(double);
    setSecretStore(null);
    expect(getSecretStore()).toBeInstanceOf(KeyringSecretStore);
  });
});

// Against the machine's real keyring. CI starts a D-Bus session with an unlocked gnome-keyring;
// elsewhere these skip, saying why.
const testService = `tavo-wallet-test-${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
const probe = new KeyringSecretStore({ service: testService, account: 'probe', timeoutMs: 3_000 });
const secretServiceAnswers = await probe.isEncryptionAvailable();
const NO_KEYRING =
  'no OS keyring answers (on Linux run under dbus-run-session with an unlocked gnome-keyring-daemon and without DISPLAY)';

describe('KeyringSecretStore on the real OS keyring', () => {
  const accounts = ['probe', 'device', 'other', 'descriptors'];

  afterAll(async () => {
    if (!secretServiceAnswers) return;
    for (const account of accounts) {
      await new AsyncEntry(testService, account, { linux: { store: 'secret-service' } }).deleteCredential();
    }
  });

  it('keeps a 32-byte key in the keyring and round-trips through it', async (ctx) => {
    if (!secretServiceAnswers) ctx.skip(NO_KEYRING);
    const store = new KeyringSecretStore({ service: testService, account: 'device' });
    expect(await store.isEncryptionAvailable()).toBe(true);
    const sealed = await store.encryptString('device secret text');
    const fresh = new KeyringSecretStore({ service: testService, account: 'device' });
    expect(await fresh.decryptString(sealed)).toBe('device secret text');

    const stored = await new AsyncEntry(testService, 'device', {
      linux: { store: 'secret-service' },
    }).getSecret();
    expect(stored).toHaveLength(32);
    await expect(
      new KeyringSecretStore({ service: testService, account: 'other' }).decryptString(sealed),
    ).rejects.toThrow('OS secret storage holds no key for this data');
  });

  // In a child process, as the core runs: the store is opened at start, then the process
  // comes to hold more than 1,024 descriptors (sockets, in the core). The keyring's D-Bus
  // client hangs or crashes when it must connect then; the store's one entry, connected at
  // start, still answers.
  it.runIf(process.platform === 'linux')('answers while the process holds 1,100 more open descriptors', (ctx) => {
    if (!secretServiceAnswers) ctx.skip(NO_KEYRING);
    const script = `
      import fs from 'node:fs';
      import { KeyringSecretStore } from ${JSON.stringify(path.join(import.meta.dirname, 'secret-store.ts'))};
      const store = new KeyringSecretStore({ service: ${JSON.stringify(testService)}, account: 'descriptors', timeoutMs: 5000 });
      await store.open();
      const held = [];
      try {
        for (let i = 0; i < 1100; i++) held.push(fs.openSync('/dev/null', 'r'));
        const answers = [];
        const sealed = await store.encryptString('many descriptors');
        answers.push(await store.decryptString(sealed));
        answers.push(await store.isEncryptionAvailable());
        console.log(JSON.stringify({ highest: Math.max(...held), answers }));
      } finally {
        for (const fd of held) fs.closeSync(fd);
      }
    `;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, DISPLAY: '' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(child.signal, child.stderr).toBeNull();
    expect(child.status, child.stderr).toBe(0);
    const result = JSON.parse(child.stdout.trim().split('\n').at(-1)!);
    expect(result.highest).toBeGreaterThan(1024);
    expect(result.answers).toEqual(['many descriptors', true]);
  });

  // In a child process: the keyring binding keeps its D-Bus connection for the life of a
  // process, so only a fresh one really meets a session without a Secret Service.
  it.runIf(process.platform === 'linux')('is unavailable when no Secret Service answers', () => {
    const script = `
      import { KeyringSecretStore } from ${JSON.stringify(path.join(import.meta.dirname, 'secret-store.ts'))};
      const store = new KeyringSecretStore({ service: ${JSON.stringify(testService)}, account: 'device', timeoutMs: 3000 });
      const available = await store.isEncryptionAvailable();
      const encrypt = await store.encryptString('x').then(() => 'encrypted', (error) => 'refused: ' + error.message);
      console.log(JSON.stringify({ available, encrypt }));
    `;
    const emptyRuntimeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'no-bus-'));
    try {
      const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        env: {
          ...process.env,
          DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/tavo-wallet-test-bus',
          XDG_RUNTIME_DIR: emptyRuntimeDir,
          DISPLAY: '',
        },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(child.status, child.stderr).toBe(0);
      const result = JSON.parse(child.stdout.trim().split('\n').at(-1)!);
      expect(result.available).toBe(false);
      expect(result.encrypt).toMatch(/^refused: /);
    } finally {
      fs.rmSync(emptyRuntimeDir, { recursive: true, force: true });
    }
  });
});
