import * as transport from './transport';
import { createBridgeApi, installBridgeApi } from './bridge-api';

// Bridge script of the main window: runs before the interface page's own scripts and
// gives the page the bridge object. A failure here must not stop the page from loading;
// the interface then reports the bridge as unavailable.

try {
  transport.installEventDispatch();
  installBridgeApi(globalThis, createBridgeApi(transport));
} catch (error) {
  console.error('[bridge] failed to expose the bridge API:', error);
}
