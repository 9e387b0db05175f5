export { channelRule } from './channel-rules';
export { pushDappSiteEvent, pushEvent, setMainWindowSource } from './events';
export { errorMessage, handleDappSiteRequest, handleIpc, ipcFailure, onIpcMessage } from './register';
export type { HandlerResult } from './register';
export { MAX_CLIPBOARD_TTL_MS, MAX_ID_LENGTH, MAX_LABEL_LENGTH, MAX_SYMBOL_LENGTH } from './schemas';
export { parseWalletIpcRequest, passcodeSchema } from './schemas';
export type { ParsedWalletIpcRequest } from './schemas';
