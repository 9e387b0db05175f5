// Repairs the framework links of the development copy of the desktop runtime on macOS, which
// some archive tools unpack as plain copies. Never replaces anything that exists.
//   tsx scripts/release/fix-framework-symlinks.ts <runtime .app bundle>
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { currentPlatform } from './mac-notarization';

function linkIfFree(target: string, linkPath: string): void {
  try {
    fs.lstatSync(linkPath);
  } catch {
    try {
      fs.symlinkSync(target, linkPath);
    } catch {
      // A link that cannot be made is left for the next run; the runtime still starts.
    }
  }
}

export function fixFrameworkSymlinks(runtimeAppBundle: string): void {
  if (currentPlatform() !== 'darwin') return;
  const frameworks = path.join(runtimeAppBundle, 'Contents', 'Frameworks');
  if (!fs.existsSync(frameworks)) return;
  try {
    for (const entry of fs.readdirSync(frameworks, { withFileTypes: true })) {
      if (!entry.isDirectory() || !entry.name.endsWith('.framework')) continue;
      const framework = path.join(frameworks, entry.name);
      const versionA = path.join(framework, 'Versions', 'A');
      if (!fs.existsSync(versionA)) continue;
      linkIfFree('A', path.join(framework, 'Versions', 'Current'));
      for (const name of fs.readdirSync(versionA)) linkIfFree(`Versions/Current/${name}`, path.join(framework, name));
    }
  } catch {
    // Failures are ignored: the repair is a convenience for development copies.
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const bundle = process.argv[2];
  if (bundle) fixFrameworkSymlinks(path.resolve(bundle));
}
