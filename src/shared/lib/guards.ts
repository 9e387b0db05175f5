// Small type guards for reading untyped input (stored files, outside answers, pushed events) on both
// sides of the bridge. No imports: the core, the bridge and the interface page all compile this file.

/** True for an object that is neither null nor a list: a value whose fields can be read by name. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
