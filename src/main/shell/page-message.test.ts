import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageSafeError, pageSafeMessage } from './page-message';

const here = path.resolve(import.meta.dirname);
const home = os.homedir();

describe('what of a failure reaches a page', () => {
  it.each([
    [`Store cannot be read: ${home}/.config/Tavo-Wallet/secure-wallets.json`, 'Store cannot be read: secure-wallets.json'],
    [`at file://${here}/dist/main/chunks/wallets-AB12.js:10:5`, 'at wallets-AB12.js:10:5'],
    [`ENOENT: open '${here}/passkey-settings.json'`, "ENOENT: open 'passkey-settings.json'"],
    ['EPERM: C:\\Users\\ana\\AppData\\Roaming\\Tavo-Wallet\\auth-attempts.json', 'EPERM: auth-attempts.json'],
    // Not paths of this machine: an endpoint, an address, a derivation path, a ratio.
    ['Request to /api/v1/balances failed', 'Request to /api/v1/balances failed'],
    ['https://gateway.example/v1/tron/tx failed', 'https://gateway.example/v1/tron/tx failed'],
    ["Invalid path m/44'/60'/0'/0/0", "Invalid path m/44'/60'/0'/0/0"],
    ['Fee 1/2 of the amount', 'Fee 1/2 of the amount'],
  ])('%s → %s', (message, expected) => {
    expect(pageSafeMessage(message)).toBe(expected);
  });

  it('hands a page the cleaned message and no stack', () => {
    const original = new Error(`Keyring record is damaged: ${here}/secure-keyring.json`);
    const safe = pageSafeError(original);
    expect(safe.message).toBe('Keyring record is damaged: secure-keyring.json');
    expect(safe.stack).toBe('Error: Keyring record is damaged: secure-keyring.json');
    expect(pageSafeError('plain text').message).toBe('plain text');
    expect(pageSafeError({ code: 1 }).message).toBe('Unknown error');
  });
});
