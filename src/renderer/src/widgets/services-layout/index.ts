export { ServicesLayout, SELF_SCROLLING_PATHS, type ServicesLayoutProps } from './ServicesLayout';
export {
  usePageHeader,
  usePageHeaderStore,
  type MainHeaderProps,
  type NavHeaderProps,
  type PageHeaderProps,
} from './page-header-store';
export { NotAvailableYet, type NotAvailableYetProps } from './NotAvailableYet';
