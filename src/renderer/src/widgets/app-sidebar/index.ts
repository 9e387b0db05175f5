export { AppSidebar } from './AppSidebar';
export { NavRailItem, type NavRailItemProps } from './NavRailItem';
