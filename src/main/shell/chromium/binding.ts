// The name of the binding through which pages reach the core. The shell installs it and each
// window exposes it, so it lives apart from both.
export const INVOKE_BINDING = '__tavoShellInvoke';
