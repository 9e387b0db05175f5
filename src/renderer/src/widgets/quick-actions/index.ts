export { QuickActions, type QuickActionsProps } from './QuickActions';
export { QuickActionButton, QUICK_ACTION_CLASSES, type QuickActionButtonProps } from './QuickActionButton';
export {
  AccountPickerSheet,
  AccountPickerWalletGroup,
  type AccountPickerSheetProps,
  type AccountPickerWalletGroupProps,
} from './AccountPickerSheet';
export {
  PICKER_TITLES,
  accountCountLabel,
  defaultSendCoin,
  listedWallets,
  needsAccountPicker,
  type QuickAction,
} from './quick-actions-model';
