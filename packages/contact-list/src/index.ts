import './contact-list.css';

export { contactInitials, joinClassNames, shortenMiddle, type ClassNameValue } from './text';
export { ContactListIcon, type ContactListIconName, type ContactListIconProps } from './icons';
export {
  InteractiveListRow,
  type InteractiveListRowIntegrationAttributes,
  type InteractiveListRowIntegrationClassNames,
  type InteractiveListRowProps,
} from './InteractiveListRow';
export {
  OVERLAY_SCROLL_LINGER_MS,
  OVERLAY_SCROLL_MIN_THUMB_PX,
  OverlayScrollArea,
  type OverlayScrollAreaProps,
  type OverlayScrollRef,
} from './OverlayScrollArea';
export {
  createReorderableList,
  sanitizeDragGhost,
  type CreateReorderableListArgs,
  type ReorderableDropTargetProps,
  type ReorderableEndZoneProps,
  type ReorderableList,
  type ReorderableListDefaults,
  type ReorderableListOptions,
  type ReorderableRowProps,
} from './reorderable-list';
export {
  CONTEXT_MENU_TABBABLE_SELECTOR,
  ContextMenu,
  ContextMenuItems,
  contextMenuPosition,
  findNextFocusable,
  useContextMenu,
  type ContextMenuActionItem,
  type ContextMenuAnchor,
  type ContextMenuDividerItem,
  type ContextMenuItem,
  type ContextMenuItemsProps,
  type ContextMenuPlacement,
  type ContextMenuPoint,
  type ContextMenuProps,
  type ContextMenuSectionItem,
  type UseContextMenuResult,
} from './context-menu';
export {
  CONTACT_LIST_SURFACE_INSET,
  CONTACT_NAME_SCROLL_PX_PER_SECOND,
  TavoContactAddButton,
  TavoContactAvatar,
  TavoContactEmptyState,
  TavoContactListRow,
  TavoContactListSurface,
  TavoContactSortButton,
  TavoContactToolbar,
  TavoContactToolbarAction,
  type TavoContactAddButtonProps,
  type TavoContactAvatarProps,
  type TavoContactAvatarTone,
  type TavoContactEmptyStateProps,
  type TavoContactListRowProps,
  type TavoContactListSurfaceProps,
  type TavoContactSortButtonProps,
  type TavoContactToolbarActionProps,
  type TavoContactToolbarFilter,
  type TavoContactToolbarProps,
} from './contact-list';
export {
  CONTACT_COPIED_COLOR,
  CONTACT_COPIED_MS,
  TAVO_CONTACT_DETAIL_LABELS,
  TavoContactDetail,
  TavoContactDetailRow,
  type TavoContactDetailContact,
  type TavoContactDetailLabels,
  type TavoContactDetailProps,
  type TavoContactDetailRowProps,
} from './contact-detail';
export {
  TAVO_CONTACT_FORM_LABELS,
  TavoContactForm,
  TavoContactTagField,
  type TavoContactAddressCheck,
  type TavoContactFormLabels,
  type TavoContactFormProps,
  type TavoContactFormValues,
  type TavoContactTagFieldProps,
  type TavoContactTagOption,
  type TavoContactTagValue,
} from './contact-form';

// The names under which the send screens' recipient sheet uses the pieces.
export {
  TavoContactAddButton as AddContactButton,
  TavoContactEmptyState as ContactListEmpty,
  TavoContactListRow as ContactRow,
  TavoContactToolbar as ContactListToolbar,
  TavoContactToolbarAction as ContactActionButton,
} from './contact-list';
