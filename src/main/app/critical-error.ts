export interface CriticalErrorContext {
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
}

/** Hook for critical failures. Nothing is reported anywhere: the wallet sends no crash
 *  reports; the caller has already logged the failure. */
export function captureCriticalError(_error: unknown, _context: CriticalErrorContext = {}): void {}
