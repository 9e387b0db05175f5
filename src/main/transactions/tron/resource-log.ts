import { ANKR_TOKEN } from '../../network';
import { getTronResourceServiceSettings, type TronResourceServiceRecord } from './resource-settings';
import { isRecord } from '../../../shared/lib/guards';

// The console lines of the TRON send path with the fee service: one line per stage, so that a
// failed USDT-fee send can be traced, and nothing in them a reader should not see. Values are
// summarised (long texts cut at 500 characters, containers named below the second level),
// sensitive keys are dropped, the service's API key and the node's access token are blanked
// wherever they appear, and every TRON address found in a text is masked, whoever wrote it.

const LOG_PREFIX = '[TRON TX][resources] ';
const MAX_TEXT = 500;
const MAX_ITEMS = 5;
const MAX_ENTRIES = 12;
const SENSITIVE_KEYS = new Set([
  'apikey',
  'api_key',
  'authorization',
  'headers',
  'signedtx',
  'rawtx',
  'privatekey',
  'mnemonic',
  'config',
  'request',
]);
const SENSITIVE_PARTS = ['secret', 'password', 'token'];
const ADDRESS_IN_TEXT = /\b(?:T[1-9A-HJ-NP-Za-km-z]{33}|41[0-9a-fA-F]{40})\b/g;
const ERROR_FIELDS = ['code', 'status', 'statusCode', 'errno', 'syscall'] as const;

/** At most 12 characters: unchanged; longer: the first 6, "..." and the last 4. */
export function maskTronAddress(address?: string | null): string | undefined {
  if (!address) return undefined;
  if (address.length <= 12) return address;
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

export function isSensitiveLogKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SENSITIVE_KEYS.has(lower) || SENSITIVE_PARTS.some((part) => lower.includes(part));
}

function secretsToBlank(settings: TronResourceServiceRecord): string[] {
  return [settings.apiKey, ANKR_TOKEN].filter(
    (secret): secret is string => typeof secret === 'string' && secret.length >= 6,
  );
}

/** A text with secrets blanked and addresses masked. */
function redactText(text: string): string {
  let out = text;
  for (const secret of secretsToBlank(getTronResourceServiceSettings()))
    out = out.split(secret).join('[redacted]');
  return out.replace(ADDRESS_IN_TEXT, (address) => maskTronAddress(address) as string);
}

/** A loggable summary of a value; the top level and one below are shown, deeper containers named. */
export function summarizeLogValue(value: unknown, depth = 0): unknown {
  if (value === undefined) return undefined;
  if (typeof value === 'string') {
    const text = redactText(value);
    return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}...` : text;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) {
    if (depth >= 2) return `[array:${value.length}]`;
    return value.slice(0, MAX_ITEMS).map((item) => summarizeLogValue(item, depth + 1));
  }
  if (isRecord(value)) {
    if (depth >= 2) return '[object]';
    const entries = Object.entries(value).filter(([key]) => !isSensitiveLogKey(key));
    const summary: Record<string, unknown> = {};
    for (const [key, item] of entries.slice(0, MAX_ENTRIES))
      summary[key] = summarizeLogValue(item, depth + 1);
    if (entries.length > MAX_ENTRIES) summary.truncated = true;
    return summary;
  }
  if (value === null) return 'null';
  return redactText(String(value));
}

/** An error with its name, message, trace, transport fields, response and causes, summarised. */
export function describeTronResourceError(error: unknown): unknown {
  if (!(error instanceof Error)) return summarizeLogValue(error);
  const description: Record<string, unknown> = {
    name: error.name,
    message: summarizeLogValue(error.message),
  };
  if (error.stack) description.stack = summarizeLogValue(error.stack);
  const fields = error as unknown as Record<string, unknown>;
  for (const field of ERROR_FIELDS) {
    if (fields[field] !== undefined) description[field] = summarizeLogValue(fields[field]);
  }
  const response = fields.response;
  if (isRecord(response)) {
    description.response = {
      status: summarizeLogValue(response.status),
      statusText: summarizeLogValue(response.statusText),
      data: summarizeLogValue(response.data),
    };
  }
  const cause = (error as { cause?: unknown }).cause;
  if (cause !== undefined) description.cause = describeTronResourceError(cause);
  return description;
}

export function logTronResourceInfo(stage: string, details?: Record<string, unknown>): void {
  if (details === undefined) console.info(`${LOG_PREFIX}${stage}`);
  else console.info(`${LOG_PREFIX}${stage}`, summarizeLogValue(details));
}

export function logTronResourceError(
  stage: string,
  error: unknown,
  details: Record<string, unknown> = {},
): void {
  const summary = summarizeLogValue(details) as Record<string, unknown>;
  console.error(`${LOG_PREFIX}${stage}:failed`, { ...summary, error: describeTronResourceError(error) });
}

/** What may be said of the service's settings: switches and counts, never the key or an address in full. */
export function getTronResourceServiceDiagnostics(
  settings: TronResourceServiceRecord = getTronResourceServiceSettings(),
): Record<string, unknown> {
  const missing = settings.baseUrl === '' ? ['baseUrl'] : [];
  const diagnostics: Record<string, unknown> = {
    enabled: settings.enabled,
    missing,
    configured: missing.length === 0,
    baseUrlConfigured: settings.baseUrl !== '',
    donorAddress: maskTronAddress(settings.donorAddress),
  };
  for (const key of [
    'delegateEnergy',
    'delegateBandwidth',
    'lock',
    'lockPeriod',
    'energyPeriod',
    'waitForDelegationConfirmation',
    'delegationConfirmationTimeoutMs',
    'delegationConfirmationPollMs',
  ] as const) {
    if (settings[key] !== undefined) diagnostics[key] = settings[key];
  }
  return diagnostics;
}
