import { createReorderableList } from '@crest/tavo-contact-list';
import { createTavoContactReorder } from './contact-reorder';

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


// The page's one reorder instance of contact rows, over the contact-list package's engine, and
// the package's context menu.
export const {
  TavoContactReorderRegion,
  TavoContactReorderItem,
  TavoContactReorderEndZone,
  shouldSuppressRowClick,
} = createTavoContactReorder(createReorderableList);
export { ContextMenu, useContextMenu } from '@crest/tavo-contact-list';
