export { NavHeader } from './NavHeader';
export { HistoryNavButtons } from './HistoryNavButtons';
