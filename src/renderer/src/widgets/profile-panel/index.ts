export { ProfilePanel, profilePanelTitles, type ProfilePanelView } from './ProfilePanel';
export {
  useProfilePanelStore,
  useProfilePanelActions,
  type ProfilePanelActions,
  type ProfilePanelState,
} from './profile-panel-store';
export {
  BaseCurrencyPicker,
  BaseCurrencyRow,
  type BaseCurrencyPickerProps,
  type BaseCurrencyRowProps,
} from './BaseCurrencyPicker';
export { MenuRow, SwitchRow, type MenuRowProps, type SwitchRowProps } from './MenuRow';
export { Card, CardHeader, CardTitle, CardDescription, CardContent, CardFooter } from './card';
export { updateBadge, useUpdateStatus } from './update-badge';
