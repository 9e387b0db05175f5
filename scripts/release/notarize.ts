// The packager's afterSign hook: notarize and validate the macOS app bundle it has just signed.
import fs from 'node:fs';
import path from 'node:path';
import { loadEnvFiles, notarize, recordNotarizedApp, resolveNotarizeOptions, validateStapledApp } from './mac-notarization';

export interface AfterSignContext {
  electronPlatformName: string;
  appOutDir: string;
  packager: { appInfo: { productFilename: string } };
}

/**
 * Other platforms return before any credentials are needed. A failure at any step rejects.
 */
export default async function afterSign(context: AfterSignContext): Promise<void> {
  if (context.electronPlatformName !== 'darwin') return;
  // Must come before the credentials are resolved, as these are read from the environment.
  loadEnvFiles();
  const appPath = path.join(context.appOutDir, `${context.packager.appInfo.productFilename}.app`);
  if (!fs.existsSync(appPath)) throw new Error(`App bundle was not found for notarization: ${appPath}`);
  const { options, source } = resolveNotarizeOptions(appPath);
  console.log(`Notarizing ${appPath} using ${source}`);
  await notarize(options);
  await validateStapledApp(appPath);
  // Recorded last, so the list holds only bundles that passed validation; afterAllArtifactBuild
  // throws when it is empty.
  recordNotarizedApp(appPath);
}
