// The core is grouped by domain, one folder under src/main each, and a domain's index.ts is the
// only file other domains may import. These rules hold that, and keep the tree free of import
// cycles so the domains stay layers.
import fs from 'node:fs';
import path from 'node:path';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const CORE = 'src/main';
// Folders with a door of their own: the shell's browser implementation (loaded only by the
// entry), and a domain's entry for tests (the shell's in-memory doubles, the seams of others).
const SUB_DOORS = { shell: ['chromium/index.ts', 'testing/index.ts'], 'trusted-dapp': ['testing/index.ts'] };

const root = path.resolve(import.meta.dirname, '..');
const domains = fs
  .readdirSync(path.join(root, CORE), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

const zones = domains.map((domain) => ({
  target: [`./${CORE}/*.ts`, ...domains.filter((other) => other !== domain).map((other) => `./${CORE}/${other}/**`)],
  from: `./${CORE}/${domain}`,
  except: ['./index.ts', ...(SUB_DOORS[domain] ?? [])],
  message: `Import the ${domain} domain through its index.ts.`,
}));
zones.push({
  target: `./${CORE}/*/**`,
  from: [`./${CORE}/index.ts`, `./${CORE}/services-registry.ts`],
  message: 'The entry and the start-up order sit above every domain.',
});

export default [
  {
    files: [`${CORE}/**/*.ts`],
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are read with the TypeScript parser, or no-cycle sees no imports at all.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: path.join(root, 'tsconfig.json') })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
];
