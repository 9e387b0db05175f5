import path from 'node:path';

// Settings of the core: every outside address, key and switch is read here from the
// environment, with its built-in default. Modules declare the settings they use next to
// their code through these readers, so a deployment can point the wallet elsewhere
// without touching code.

export function readSetting(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function readOptionalSetting(name: string): string | undefined {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export function readBooleanSetting(name: string, fallback: boolean): boolean {
  const value = process.env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1' || value === 'yes';
}

export function readNumberSetting(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function readListSetting(name: string, fallback: readonly string[]): string[] {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return [...fallback];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** The data folder's name inside the platform's per-user application-data folder. */
export const LEGACY_USER_DATA_DIR = 'Tavo-Wallet';

/** The data folder: the setting for tests and portable runs, else "Tavo-Wallet" inside `appData`. */
export function userDataFolderIn(appData: string): string {
  const override = readOptionalSetting('TAVO_USER_DATA_DIR');
  return override ? path.resolve(override) : path.join(appData, LEGACY_USER_DATA_DIR);
}

/** The interface's development-server address; its presence is development mode. */
export function getDevServerUrl(): string | undefined {
  return readOptionalSetting('TAVO_DEV_SERVER_URL');
}

export function isDevelopmentMode(): boolean {
  return getDevServerUrl() !== undefined;
}
