// The interface is built in layers, each importing only the layers below it:
// app → screens → widgets → features → entities → shared (folders of src/renderer/src).
// A layer may use itself and anything lower; reaching up fails lint, whether through the
// '@renderer/…' alias, a relative path that climbs out of the layer, or a dynamic import().

const ROOT = 'src/renderer/src';
export const RENDERER_LAYERS = ['app', 'screens', 'widgets', 'features', 'entities', 'shared'];
// Folders a file may sit in below its layer's own folder; deeper files are matched by the last glob.
const MAX_DEPTH = 8;

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The import texts a file `depth` folders below its layer's folder may not use: the alias of
 * a higher layer, or a relative path with exactly enough '../' to reach the layers' common
 * folder and then step into a higher layer (for the deepest glob, which also matches every
 * file below it, a climb of that length or more: that only errs towards refusing).
 */
function forbiddenSources(higher, depth, orDeeper) {
  const names = higher.map(escape).join('|');
  const climb = orDeeper ? `{${depth + 1},}` : `{${depth + 1}}`;
  return [`^@renderer/(${names})(/|$)`, `^(\\./)?(\\.\\./)${climb}(${names})(/|$)`];
}

function layerConfigs(layer, index) {
  const higher = RENDERER_LAYERS.slice(0, index);
  if (higher.length === 0) return [];
  const message = `The ${layer} layer may import only ${RENDERER_LAYERS.slice(index).join(', ')}: move the code it needs down a layer.`;
  return Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => {
    const folders = '*/'.repeat(depth);
    const deepest = depth === MAX_DEPTH;
    const [alias, relative] = forbiddenSources(higher, depth, deepest);
    return {
      name: `renderer-layers/${layer}/depth-${depth}`,
      files: [`${ROOT}/${layer}/${folders}${deepest ? '**/' : ''}*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { regex: alias, message },
              { regex: relative, message },
            ],
          },
        ],
        'no-restricted-syntax': [
          'error',
          ...[alias, relative].map((regex) => ({
            // esquery ends a regular expression at any '/', so the slashes go in as \x2F.
            selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\x2F')}/]`,
            message,
          })),
        ],
      },
    };
  });
}

export default RENDERER_LAYERS.flatMap(layerConfigs);
