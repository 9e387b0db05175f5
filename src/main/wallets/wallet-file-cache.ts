import fs from 'node:fs';
import { createKeyValueStore, KeyValueStoreReadError, type KeyValueStore } from '../vault';
import { isRecord } from '../../shared/lib/guards';

// The wallet file, read and written as one map. The map is kept in memory between unlock
// and lock: balance polling alone asks for records many times a minute, and reading and
// parsing the whole file each time grew with every account. The file is read again only
// when its identity changed since it was last read or written here (size, modification and
// change times, inode: another process or a restore put a different file in place). The
// copy in memory holds exactly what the file holds — the secrets in it stay encrypted — and
// every reader gets its own copy of what it asked for, so no caller can change the held map.

export const WALLET_STORE_NAME = 'secure-wallets';

export const LOG_TAG = '[secure-storage]';

export interface WalletStoreShape extends Record<string, unknown> {
  wallets: Record<string, unknown>;
}

export class WalletStoreUnreadableError extends Error {
  constructor() {
    super('Wallet store cannot be read; the file was left unchanged');
    this.name = 'WalletStoreUnreadableError';
  }
}

/** The wallet map as the file held it when last read or written here, and that file's identity. */
interface HeldMap {
  stamp: string;
  wallets: Readonly<Record<string, unknown>>;
}

let held: HeldMap | null = null;

/**
 * What tells one version of the file from another without reading it; null when it cannot be
 * told (then nothing is held and every access reads the file). An absent file has a stamp of
 * its own, so that a file appearing later is read.
 */
function fileStamp(filePath: string): string | null {
  try {
    const stat = fs.statSync(filePath, { bigint: true, throwIfNoEntry: false });
    if (!stat) return 'absent';
    return [stat.dev, stat.ino, stat.size, stat.mtimeNs, stat.ctimeNs].join(':');
  } catch {
    return null;
  }
}

export function openHandle(): KeyValueStore<WalletStoreShape> {
  // Refused, never replaced, when it does not read: it may hold the only copy of a user's keys.
  return createKeyValueStore<WalletStoreShape>(WALLET_STORE_NAME, {
    defaults: { wallets: {} },
    whenUnreadable: 'refuse',
  });
}

/** The whole map read from the file; a file that cannot be read, or holds no map, fails instead of reading as empty. */
export function readWalletMap(store: KeyValueStore<WalletStoreShape>): Record<string, unknown> {
  let wallets: unknown;
  try {
    wallets = store.get('wallets');
  } catch (error) {
    if (error instanceof KeyValueStoreReadError) {
      console.error(`${LOG_TAG} Wallet store is unreadable:`, error.message);
      throw new WalletStoreUnreadableError();
    }
    throw error;
  }
  if (wallets === undefined) return {};
  if (!isRecord(wallets)) {
    console.error(`${LOG_TAG} Wallet store holds no wallet map`);
    throw new WalletStoreUnreadableError();
  }
  return wallets;
}

/**
 * The map as the file holds it now: the held copy while the file is the one it came from,
 * otherwise read afresh (and held). Never changed in place; changes go through `writeWalletMap`.
 */
export function currentWalletMap(store: KeyValueStore<WalletStoreShape>): Readonly<Record<string, unknown>> {
  const stamp = fileStamp(store.path);
  if (held && stamp !== null && held.stamp === stamp) return held.wallets;
  held = null;
  // Stamped before the read: a change landing in between is read again at the next access.
  const wallets = readWalletMap(store);
  if (stamp !== null) held = { stamp, wallets };
  return wallets;
}

/**
 * What the file keeps of a caller's value (JSON's view of it: no undefined fields), sharing no
 * object with the caller. Everything a writer takes from outside the store's files passes through
 * here before it joins the held map.
 */
export function storedForm<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

/** A deep copy of held (parsed, plain) data for a reader; several times faster than a clone. */
export function copyStored<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyStored) as T;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyStored((value as Record<string, unknown>)[key]);
  return copy as T;
}

/**
 * Writes the whole map (atomically, through the store) and holds it as what the file now
 * holds. Every value of `wallets` must be in its stored form already: taken from the held map,
 * built from held parts, or passed through `storedForm`; the held parts are never changed.
 */
export function writeWalletMap(
  store: KeyValueStore<WalletStoreShape>,
  wallets: Record<string, unknown>,
): void {
  held = null;
  store.set('wallets', wallets);
  const stamp = fileStamp(store.path);
  if (stamp !== null) held = { stamp, wallets };
}

/** Drops the held map; the next access reads the file. */
export function forgetHeldMap(): void {
  held = null;
}
