// Bundles the core process and the bridge scripts with esbuild.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const watch = process.argv.includes('--watch');

// The workspace packages ship TypeScript sources, which Node cannot load at run time: they are
// bundled into the core, while every registry package stays external.
const workspaceSources = Object.fromEntries(
  fs.readdirSync(path.join(root, 'packages'), { withFileTypes: true }).flatMap((entry) => {
    const dir = path.join(root, 'packages', entry.name);
    const manifest = path.join(dir, 'package.json');
    if (!entry.isDirectory() || !fs.existsSync(manifest)) return [];
    const { name, exports } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    const main = typeof exports === 'string' ? exports : exports?.['.'];
    return typeof main === 'string' && main.endsWith('.ts') ? [[name, path.join(dir, main)]] : [];
  }),
);
const bundleWorkspacePackages = {
  name: 'bundle-workspace-packages',
  setup(context) {
    context.onResolve({ filter: /^@[^/]+\/[^/]+$/ }, (args) =>
      workspaceSources[args.path] ? { path: workspaceSources[args.path] } : undefined,
    );
  },
};

// Loading hundreds of package files one by one is most of a cold start's module loading, so
// the registry packages are bundled too; only native addons (loaded from their own folders)
// and the browser driver (which finds its own files at run time) stay outside.
const external = ['playwright-core', '@napi-rs/keyring', '@node-rs/argon2'].flatMap((name) => [name, `${name}/*`]);

// The entry holds what launching the browser and showing the splash needs; what it imports
// dynamically (the rest of the core) goes to chunks of its own, loaded while the splash shows.
const core = {
  entryPoints: { index: path.join(root, 'src/main/index.ts') },
  plugins: [bundleWorkspacePackages],
  outdir: path.join(root, 'dist/main'),
  chunkNames: 'chunks/[name]-[hash]',
  splitting: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  // Bundled CommonJS packages still call require() for Node's own modules.
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  sourcemap: true,
  logLevel: 'warning',
};

// Chunks of an earlier build would pile up beside the new ones.
if (!watch) fs.rmSync(core.outdir, { recursive: true, force: true });

const bridgeEntries = [
  ['src/bridge/index.ts', 'dist/preload/bridge.js'],
  ['src/bridge/trusted-dapp-bridge.ts', 'dist/preload/trusted-dapp-bridge.js'],
].filter(([entry]) => fs.existsSync(path.join(root, entry)));

const bridges = bridgeEntries.map(([entry, out]) => ({
  entryPoints: [path.join(root, entry)],
  outfile: path.join(root, out),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  sourcemap: false,
  logLevel: 'warning',
}));

if (watch) {
  const { context } = await import('esbuild');
  for (const options of [core, ...bridges]) await (await context(options)).watch();
  console.log('[build] watching core and bridge sources');
} else {
  await Promise.all([core, ...bridges].map((options) => build(options)));
}
