// The packager's afterAllArtifactBuild hook: validate the apps notarized by afterSign, then
// notarize, validate and re-map every disk image. The feed metadata is left to the final command.
import {
  currentPlatform,
  getRecordedNotarizedApps,
  loadEnvFiles,
  notarize,
  rebuildBlockmap,
  resolveNotarizeOptions,
  validateStapledApp,
  validateStapledDmg,
} from './mac-notarization';

export interface BuildResult {
  outDir: string;
  artifactPaths: string[];
}

export default async function afterAllArtifactBuild(result: BuildResult): Promise<string[]> {
  if (currentPlatform() !== 'darwin') return [];
  loadEnvFiles();
  const apps = getRecordedNotarizedApps();
  const dmgs = result.artifactPaths.filter((artifact) => artifact.endsWith('.dmg'));
  if (apps.length === 0) {
    throw new Error(`No notarized macOS .app bundle was recorded for ${result.outDir}. The afterSign notarization hook may not have run.`);
  }
  if (dmgs.length === 0) throw new Error(`No macOS DMG artifact was found for notarization in ${result.outDir}.`);
  for (const app of apps) {
    console.log(`Validating notarized macOS app: ${app}`);
    await validateStapledApp(app);
  }
  for (const dmg of dmgs) {
    const { options, source } = resolveNotarizeOptions(dmg);
    console.log(`Notarizing macOS DMG: ${dmg} using ${source}`);
    await notarize(options);
    await validateStapledDmg(dmg);
    await rebuildBlockmap(dmg);
  }
  return [];
}
