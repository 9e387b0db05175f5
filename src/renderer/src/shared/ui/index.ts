// The shell kit: the shared components every screen is built from.
export { cn, cx, type ClassValue } from './cn';
export { recipe, type RecipeConfig, type RecipeProps } from './recipe';
export {
  BUTTON_SIZES,
  BUTTON_VARIANTS,
  Button,
  ROUND_ICON_BUTTON_CLASS,
  buttonVariants,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
} from './button';
export { Input, type InputProps } from './input';
export {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarHeader,
  SidebarProvider,
  useSidebar,
  type SidebarContextValue,
  type SidebarProps,
  type SidebarProviderProps,
  type SidebarState,
} from './sidebar';
export { SlidingPanel, type SlidingPanelProps } from './sliding-panel';
export { Collapsible, type CollapsibleProps } from './collapsible';
export {
  focusFirstControl,
  useOverlayLayer,
  useRefocusWhenLost,
  type OverlayLayerOptions,
} from './overlay-layer';
export { useOutsidePress } from './use-outside-press';
export { focusChosenOption, moveInListbox } from './listbox-keys';
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
  type DialogContentProps,
  type DialogHeaderProps,
  type DialogProps,
} from './dialog';
export { ScrollArea, ScrollBar, type ScrollAreaProps, type ScrollBarProps } from './scroll-area';
export { Popover, PopoverAnchor, PopoverClose, PopoverContent, PopoverTrigger } from './popover';
export { Switch, type SwitchProps } from './switch';
export { Typography, type TypographyProps, type TypographyVariant } from './typography';
export { copyToClipboard } from './copy-to-clipboard';
export * from './icons';
export {
  COIN_ICON_SIZES,
  CoinIcon,
  CoinLetterFallback,
  NETWORK_ICON_IDS,
  networkIconId,
  type CoinIconProps,
  type CoinIconSize,
  type CoinLetterFallbackProps,
} from './coin-icon';
export { ASSET_ICON_MAP, assetIconFor, type AssetIconComponent, type AssetIconProps } from './asset-icon-map';
export {
  TransactionTypeIcon,
  transactionTypeGlyph,
  type TransactionTypeIconProps,
} from './transaction-type-icon';
export {
  NetworkLabelBadge,
  networkLabelBadgeClass,
  type NetworkLabelBadgeProps,
} from './network-label-badge';
export * from './toast';
export {
  DataTable,
  nextSort,
  sortRows,
  type DataTableColumn,
  type DataTableProps,
  type SortDirection,
  type SortValue,
} from './data-table';
export {
  ALL_CHIPS_VALUE,
  ChipButton,
  FilterChips,
  allChipState,
  itemChipState,
  type ChipButtonProps,
  type FilterChipItem,
  type FilterChipsAllOption,
  type FilterChipsProps,
} from './filter-chips';
export { ShellCard, type ShellCardProps } from './shell-card';
export { SearchInput, type SearchInputProps } from './search-input';
export { NetworkCodeBadge, type NetworkCodeBadgeProps } from './network-code-badge';
export { QrCode, type QrCodeProps } from './qr-code';
export { NetworkPicture, networkPictureSymbol, type NetworkPictureProps } from './network-picture';
export { Skeleton } from './skeleton';
export { EmptyState, type EmptyStateProps } from './empty-state';
