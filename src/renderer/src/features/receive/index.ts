export {
  ReceiveSheet,
  QuickReceivePanel,
  type ReceiveSheetProps,
  type QuickReceivePanelProps,
} from './ReceiveSheet';
export { ReceiveContent, AddressWithQr, AddressCard, type ReceiveContentProps } from './ReceiveContent';
export {
  EVM_ADDRESS_LABEL,
  TRON_ADDRESS_LABEL,
  receiveBlocks,
  receiveWarning,
  type ReceiveAccount,
  type ReceiveBlock,
} from './receive-blocks';
