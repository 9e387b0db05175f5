import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import { ScrollArea, SidebarProvider } from '@renderer/shared/ui';
import { AppSidebar } from '../app-sidebar/AppSidebar';
import { ContactsPanel } from '../contacts-panel/ContactsPanel';
import { HistoryPanel } from '../history-panel/HistoryPanel';
import { NavHeader } from '../nav-header/NavHeader';
import { FloatingOverviewPanel, PinnedOverviewPanel } from '../overview-panel/OverviewPanel';
import { useOverviewPanelStore } from '../overview-panel/overview-panel-store';
import { ProfilePanel } from '../profile-panel/ProfilePanel';
import { RightRail } from '../right-rail/RightRail';
import { WalletSettingsPanelHost } from '../wallet-settings-panel/WalletSettingsPanelHost';
import { WalletsPanel } from '../wallets-panel/WalletsPanel';
import { usePageHeader, type NavHeaderProps, type PageHeaderProps } from './page-header-store';

// Screens that scroll by themselves: the layout gives them a plain box instead of its scroll area.
export const SELF_SCROLLING_PATHS: readonly string[] = [
  '/services/voting-cards',
  '/transfer-routes',
  '/dapps',
];

const RAIL_WIDTHS = {
  '--sidebar-width': 'var(--app-sidebar-width)',
  '--sidebar-width-mobile': 'var(--app-sidebar-width)',
  '--sidebar-width-icon': 'var(--app-sidebar-width)',
} as CSSProperties;

export interface ServicesLayoutProps {
  headerProps: PageHeaderProps;
  isSidebarHidden?: boolean;
  /** Whether the screen scrolls in the layout before the first change of path is seen. */
  isScrollable?: boolean;
  children?: ReactNode;
}

/** The "nav" header to draw, if any: the route's defaults overlaid by the screen's own. */
function effectiveNavHeader(
  stored: PageHeaderProps | null,
  defaults: PageHeaderProps,
): NavHeaderProps | null {
  const type = stored?.type ?? defaults.type;
  if (type !== 'nav') return null;
  return {
    ...(defaults.type === 'nav' ? defaults : {}),
    ...(stored?.type === 'nav' ? stored : {}),
  } as NavHeaderProps;
}

/** The frame of every signed-in screen: rails, side panels and the scrolled main column. */
export function ServicesLayout({
  headerProps,
  isSidebarHidden = false,
  isScrollable = true,
  children,
}: ServicesLayoutProps) {
  const { pathname } = useLocation();
  const storedHeader = usePageHeader.use.props();
  const isOverviewOpen = useOverviewPanelStore((state) => state.isOpen);
  const isOverviewPinned = useOverviewPanelStore((state) => state.isPinned);
  const [scrollable, setScrollable] = useState(isScrollable);
  const viewportRef = useRef<HTMLDivElement>(null);

  // Every path (the first one included, once the effect has run) decides whether the layout
  // scrolls; until then `isScrollable` does.
  useEffect(() => {
    setScrollable(!SELF_SCROLLING_PATHS.includes(pathname));
    if (viewportRef.current) viewportRef.current.scrollTop = 0;
  }, [pathname]);

  const navHeader = effectiveNavHeader(storedHeader, headerProps);
  const content = children ?? <Outlet />;

  return (
    <div
      data-services-layout=""
      data-overview-overlay={isOverviewOpen && !isOverviewPinned ? 'true' : 'false'}
      className="flex h-full w-full gap-[6px] overflow-hidden p-[6px]"
    >
      {!isSidebarHidden ? (
        <>
          <SidebarProvider open={false} style={RAIL_WIDTHS} className="h-full w-auto shrink-0">
            <AppSidebar />
          </SidebarProvider>
          <WalletsPanel />
          <WalletSettingsPanelHost />
          {isOverviewOpen && isOverviewPinned ? <PinnedOverviewPanel /> : null}
          <FloatingOverviewPanel />
        </>
      ) : null}

      <main
        data-main-column=""
        className="flex min-w-0 flex-1 flex-col overflow-hidden rounded-[23.6px] border border-shell-border bg-shell-bg"
      >
        {navHeader ? <NavHeader {...navHeader} /> : null}
        {scrollable ? (
          <ScrollArea
            className="min-h-0 flex-1"
            // The scroll area's own content box is a table that grows to its widest content
            // (the token table's fixed columns) and cannot be scrolled sideways: as a block it
            // takes the column's width, so pages fit and Tab never slides the frame.
            slotProps={{ viewport: { ref: viewportRef, className: '[&>div]:block!' } }}
            data-layout-scroll=""
          >
            {content}
          </ScrollArea>
        ) : (
          <div className="min-h-0 flex-1" data-layout-plain="">
            {content}
          </div>
        )}
      </main>

      {!isSidebarHidden ? (
        <>
          <RightRail />
          <HistoryPanel />
          <ContactsPanel />
        </>
      ) : null}
      <ProfilePanel />
    </div>
  );
}
