import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { routePaths, isPathAtOrBelow } from '@renderer/shared/lib/routes';
import {
  LogoMark,
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarHeader,
  useSidebar,
  EarthGlyph,
  HomeGlyph,
  SetUpGlyph,
  SwapGlyph,
} from '@renderer/shared/ui';
import { useOverviewPanelStore } from '../overview-panel/overview-panel-store';
import { useProfilePanelActions } from '../profile-panel/profile-panel-store';
import { NavRailItem, RAIL_ITEM_CLASS, RailItemBody } from './NavRailItem';

/** The navigation rail at the left edge of the main layout. */
export function AppSidebar() {
  const { isMobile, setOpenMobile } = useSidebar();
  const { pathname } = useLocation();
  const profilePanel = useProfilePanelActions();

  useEffect(() => {
    setOpenMobile(isMobile);
  }, [isMobile, setOpenMobile]);

  const homeActive = isPathAtOrBelow(pathname, routePaths.wallet);

  // Runs before the link navigates: Home on the home page toggles the overview panel; from
  // anywhere else it brings the user home with the panel open.
  const onHomeClick = () => {
    const overview = useOverviewPanelStore.getState().actions;
    if (homeActive) overview.toggleOpen();
    else overview.setOpen(true);
  };

  // The floating overview sits beside the rail; going elsewhere from the rail closes it (the
  // pinned column stays, it is part of the layout).
  const closeFloatingOverview = () => {
    const { isPinned, actions } = useOverviewPanelStore.getState();
    if (!isPinned) actions.close();
  };

  return (
    <Sidebar
      collapsible="icon"
      variant="sidebar"
      className="h-full"
      gapClassName="hidden"
      panelClassName="static h-full border-r-0 border-transparent [&>[data-sidebar=sidebar]]:bg-transparent"
      data-app-sidebar=""
    >
      <SidebarHeader className="app-window-drag-region h-[60px] items-center justify-center p-0">
        <LogoMark title="Tavo Wallet" className="size-8" />
      </SidebarHeader>
      <SidebarContent className="items-center gap-3 overflow-visible p-0 pt-1">
        <span aria-hidden="true" className="h-px w-4 shrink-0 bg-white/18" />
        <NavRailItem
          IconComponent={HomeGlyph}
          label="Home"
          url={routePaths.wallet}
          isActive={homeActive}
          onClick={onHomeClick}
        />
        <NavRailItem
          IconComponent={SwapGlyph}
          label="Swap"
          url={routePaths.swap}
          isActive={isPathAtOrBelow(pathname, routePaths.swap)}
          onClick={closeFloatingOverview}
        />
        <NavRailItem
          IconComponent={EarthGlyph}
          label="DApps"
          url={routePaths.dapps}
          isActive={isPathAtOrBelow(pathname, routePaths.dapps)}
          onClick={closeFloatingOverview}
        />
      </SidebarContent>
      <SidebarFooter className="items-center p-0 pb-3">
        <button
          type="button"
          className={RAIL_ITEM_CLASS}
          onClick={() => {
            closeFloatingOverview();
            profilePanel.open();
          }}
        >
          <RailItemBody IconComponent={SetUpGlyph} label="Set Up" isActive={false} />
        </button>
      </SidebarFooter>
    </Sidebar>
  );
}
