// Finishes a macOS release in an output folder: every app bundle validated, every disk image
// notarized (when it still lacks its ticket) and validated, block maps rebuilt and the sha512 and
// size entries of "latest-mac.yml" refreshed.
//   npm run release:finalize-mac [-- <output folder>]     (default: dist)
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  currentPlatform,
  feedArtifactPath,
  findBuiltMacApps,
  loadEnvFiles,
  notarize,
  readMacMetadata,
  rebuildBlockmap,
  refreshLatestMacMetadata,
  resolveNotarizeOptions,
  validateStapledApp,
  validateStapledDmg,
} from './mac-notarization';

/**
 * Takes the images the feed names, in feed order, so a disk image lying in the folder but absent
 * from the feed is left out. Only when the feed is missing or names no .dmg does the folder
 * listing decide. For urls Tavo-x64.dmg and Tavo-mac.zip the answer is the first alone.
 */
function diskImages(outputFolder: string, metadataPath: string): string[] {
  let listed: string[] = [];
  if (fs.existsSync(metadataPath)) {
    listed = readMacMetadata(metadataPath)
      .files.map((entry) => entry?.url)
      .filter((url): url is string => typeof url === 'string' && url.endsWith('.dmg'))
      .map((url) => feedArtifactPath(outputFolder, url));
  }
  if (listed.length > 0) return listed;
  return fs
    .readdirSync(outputFolder)
    .filter((name) => name.endsWith('.dmg'))
    .map((name) => path.join(outputFolder, name));
}

export async function finalizeMacRelease(argv: string[] = process.argv.slice(2)): Promise<void> {
  const outputFolder = path.resolve(argv[0] ?? 'dist');
  const metadataPath = path.join(outputFolder, 'latest-mac.yml');
  if (currentPlatform() !== 'darwin') throw new Error('macOS release finalization must run on macOS.');
  loadEnvFiles();

  const apps = findBuiltMacApps(outputFolder);
  if (apps.length === 0) throw new Error(`No built macOS .app bundle was found in ${outputFolder}.`);
  for (const app of apps) {
    console.log(`Validating finalized macOS app: ${app}`);
    await validateStapledApp(app);
  }

  // The whole list is resolved before the first image is handled, so a url that feedArtifactPath
  // refuses stops the run with no image submitted.
  const dmgs = diskImages(outputFolder, metadataPath);
  if (dmgs.length === 0) throw new Error(`No macOS DMG artifact was found in ${outputFolder}.`);
  for (const dmg of dmgs) {
    try {
      // A failed validation is how a missing ticket shows itself, so it leads to notarizing
      // instead of ending the run. The second validation sits in the catch block, where a failure
      // does end it.
      await validateStapledDmg(dmg, { capture: true });
      console.log(`Validated finalized macOS DMG: ${dmg}`);
    } catch {
      const { options, source } = resolveNotarizeOptions(dmg);
      console.log(`Notarizing finalized macOS DMG: ${dmg} using ${source}`);
      await notarize(options);
      await validateStapledDmg(dmg);
    }
    // Stapling changes the image's bytes, so the block map and the feed's hash and size are taken
    // only now, from the final file.
    await rebuildBlockmap(dmg);
    if (fs.existsSync(metadataPath)) refreshLatestMacMetadata(metadataPath, dmg);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  finalizeMacRelease().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
