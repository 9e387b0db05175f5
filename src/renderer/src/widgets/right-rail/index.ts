export { RightRail, RightRailButton, type RightRailButtonProps } from './RightRail';
export {
  useRightRailStore,
  useRightRailActions,
  type RightRailTab,
  type ContactNavigation,
  type RightRailActions,
  type RightRailState,
} from './right-rail-store';
