export {
  CONTACT_LIST_BOTTOM_INSET,
  TavoContactListDivider,
  TavoContactListItem,
  TavoContactListStack,
  type TavoContactListItemProps,
  type TavoContactListStackProps,
} from './contact-list';
export {
  TAVO_CONTACT_REORDER_CONFIG,
  createTavoContactReorder,
  type CreateReorderableList,
  type ReorderableList,
  type ReorderableListConfig,
  type TavoContactReorderContextValue,
  type TavoContactReorderItemData,
  type TavoContactReorderItemProps,
  type TavoContactReorderRegionProps,
} from './contact-reorder';
