import type { TronResourceServiceSettings } from '@wallet/tx-builder';

// The settings of the TRON fee-optimisation (Energy rental) service, read once when the engine
// first needs them: later changes of the environment have no effect. The API key has no
// built-in value, and neither has the service's address, so the USDT fee mode is off until a
// deployment configures it. Switches follow their own rule: only "true" (in any letter case)
// turns one on; "1" or "yes" do not.

export const TRON_RESOURCE_SETTING_NAMES = Object.freeze({
  enabled: 'TRON_RESOURCE_SERVICE_ENABLED',
  baseUrl: 'TRON_RESOURCE_SERVICE_URL',
  apiKey: 'TRON_RESOURCE_SERVICE_API_KEY',
  donorAddress: 'TRON_RESOURCE_SERVICE_DONOR_ADDRESS',
  feeRecipientAddress: 'TRON_SERVICE_FEE_RECIPIENT',
  delegateEnergy: 'TRON_RESOURCE_SERVICE_DELEGATE_ENERGY',
  delegateBandwidth: 'TRON_RESOURCE_SERVICE_DELEGATE_BANDWIDTH',
  lock: 'TRON_RESOURCE_SERVICE_LOCK',
  lockPeriod: 'TRON_RESOURCE_SERVICE_LOCK_PERIOD',
  waitForDelegationConfirmation: 'TRON_RESOURCE_SERVICE_WAIT_FOR_CONFIRMATION',
  delegationConfirmationTimeoutMs: 'TRON_RESOURCE_SERVICE_CONFIRMATION_TIMEOUT_MS',
  delegationConfirmationPollMs: 'TRON_RESOURCE_SERVICE_CONFIRMATION_POLL_MS',
});

export type TronResourceServiceRecord = TronResourceServiceSettings & {
  apiKey: string;
  donorAddress: string;
  feeRecipientAddress: string;
};

type Environment = Readonly<Record<string, string | undefined>>;

/** Unset or empty: absent; otherwise true exactly for "true" in any letter case. */
export function readEnvBoolean(env: Environment, name: string): boolean | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return undefined;
  return value.toLowerCase() === 'true';
}

/** Unset or empty: absent; otherwise the number when it is finite, else absent. */
export function readEnvNumber(env: Environment, name: string): number | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function readEnvText(env: Environment, name: string): string {
  return env[name]?.trim() ?? '';
}

/** The settings record of an environment (the process's own by default). */
export function readTronResourceServiceSettings(env: Environment = process.env): TronResourceServiceRecord {
  const names = TRON_RESOURCE_SETTING_NAMES;
  const baseUrl = readEnvText(env, names.baseUrl);
  const record: TronResourceServiceRecord = {
    enabled: readEnvBoolean(env, names.enabled) ?? baseUrl !== '',
    baseUrl,
    apiKey: readEnvText(env, names.apiKey),
    donorAddress: readEnvText(env, names.donorAddress),
    feeRecipientAddress: readEnvText(env, names.feeRecipientAddress),
  };
  const optional = {
    delegateEnergy: readEnvBoolean(env, names.delegateEnergy),
    delegateBandwidth: readEnvBoolean(env, names.delegateBandwidth),
    lock: readEnvBoolean(env, names.lock),
    lockPeriod: readEnvNumber(env, names.lockPeriod),
    waitForDelegationConfirmation: readEnvBoolean(env, names.waitForDelegationConfirmation),
    delegationConfirmationTimeoutMs: readEnvNumber(env, names.delegationConfirmationTimeoutMs),
    delegationConfirmationPollMs: readEnvNumber(env, names.delegationConfirmationPollMs),
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) (record as unknown as Record<string, unknown>)[key] = value;
  }
  // The rental period is not set in this build: the service's own default applies.
  return Object.freeze(record);
}

let settings: TronResourceServiceRecord | undefined;

/** The process's settings record, built on first use and kept. */
export function getTronResourceServiceSettings(): TronResourceServiceRecord {
  settings ??= readTronResourceServiceSettings();
  return settings;
}

/** Forgets the record, so the next use reads the environment again (tests). */
export function resetTronResourceServiceSettings(next?: TronResourceServiceRecord): void {
  settings = next;
}

/** The settings when the service is switched on and has an address; nothing otherwise. */
export function getTronResourceServiceConfig(
  record: TronResourceServiceRecord = getTronResourceServiceSettings(),
): TronResourceServiceRecord | undefined {
  return record.enabled && record.baseUrl !== '' ? record : undefined;
}

/** Why a caller finds no usable settings. */
export function unusableTronResourceServiceReason(
  record: TronResourceServiceRecord = getTronResourceServiceSettings(),
): string {
  return record.enabled ? 'TRON resource service is not configured' : 'TRON resource service is disabled';
}
