import crypto from 'node:crypto';
import type { LegacyWalletRecord, WalletRecord } from './wallet-record-types';
import { isRecord } from '../../shared/lib/guards';

// Older records brought to the current form: rewritten once at unlock, and filled in memory
// on every read when that write could not happen.

export const STORAGE_VERSION = 2;

export function generateAccountId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function generateWalletId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function isLegacyWalletData(value: unknown): value is LegacyWalletRecord {
  return isRecord(value) && 'addresses' in value && !('accounts' in value);
}

export function migrateRecord(
  value: unknown,
  accountId: () => string = generateAccountId,
): { record: unknown; changed: boolean } {
  if (isLegacyWalletData(value)) {
    const legacy = value;
    const record: WalletRecord = {
      id: legacy.id,
      name: legacy.name,
      encryptedMnemonic: legacy.encryptedMnemonic,
      accounts: [
        {
          id: accountId(),
          name: 'Account 1',
          index: 0,
          addresses: legacy.addresses,
          coins: Array.isArray(legacy.coins) ? legacy.coins : [],
          createdAt: legacy.createdAt,
          source: { type: 'mnemonic' },
        },
      ],
      createdAt: legacy.createdAt,
      secretType: 'mnemonic',
      version: STORAGE_VERSION,
    };
    return { record, changed: true };
  }
  if (!isRecord(value)) return { record: value, changed: false };
  let changed = false;
  const record: Record<string, unknown> = { ...value };
  if (record.secretType === undefined || record.secretType === null) {
    record.secretType = 'mnemonic';
    changed = true;
  }
  if (!Array.isArray(record.accounts)) {
    // An absent list alone is not worth a write; it is filled in memory on every read.
    record.accounts = [];
  } else {
    record.accounts = record.accounts.map((account: unknown) => {
      if (!isRecord(account) || account.source !== undefined) return account;
      changed = true;
      return { ...account, source: { type: 'mnemonic' } };
    });
  }
  return { record, changed };
}

/** Stored records are not validated; only the fills that migration would make are applied. */
export function asWalletRecord(value: unknown): WalletRecord | undefined {
  if (isLegacyWalletData(value)) {
    // Only reached when the migration at unlock could not write. The account id is derived
    // from the wallet id so that it stays the same from one read to the next.
    const stableId = () =>
      crypto
        .createHash('sha256')
        .update(`legacy-account:${String(value.id)}`)
        .digest('hex')
        .slice(0, 32);
    return migrateRecord(value, stableId).record as WalletRecord;
  }
  if (!isRecord(value)) return undefined;
  const record = value as unknown as WalletRecord;
  return {
    ...record,
    secretType: record.secretType ?? 'mnemonic',
    accounts: Array.isArray(record.accounts)
      ? record.accounts.map((account) =>
          account.source ? account : { ...account, source: { type: 'mnemonic' } },
        )
      : [],
  };
}
