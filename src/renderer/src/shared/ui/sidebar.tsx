/*
 * Shares one open state through a React context and lays a sidebar out from it. The provider
 * watches the window's width, settles whether the caller or its own state decides, and puts the
 * widths on its wrapper as CSS variables. The sidebar then draws a plain column, a narrow-window
 * column or nothing, or a gap with a fixed panel over it. Collapsing that last form is left to
 * CSS: data attributes on the outer element drive the gap, the panel and the content area, so the
 * children stay mounted.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { BREAKPOINTS } from '../../../../../packages/design-tokens/src/index';
import { cn } from './cn';

// The frame of the navigation rail. The provider holds the open state; `Sidebar` reserves its width in
// the page's flow and shows the panel in that width. The main layout passes `open` false with all three
// width variables set to the rail width, so the rail is one fixed column.

export type SidebarState = 'expanded' | 'collapsed';

/**
 * Wide and narrow windows have separate open flags, and setting one leaves the other as it is. A
 * rail collapsed on a wide window says nothing about the mobile column, which starts closed.
 */
export interface SidebarContextValue {
  /** The window is narrower than the small breakpoint. */
  isMobile: boolean;
  /**
   * Derived from `open`, never set by itself: true gives 'expanded', false 'collapsed'.
   */
  state: SidebarState;
  open: boolean;
  setOpen: (open: boolean) => void;
  openMobile: boolean;
  setOpenMobile: (open: boolean) => void;
}

/**
 * The null default is how useSidebar recognises that no provider is above it.
 */
const SidebarContext = createContext<SidebarContextValue | null>(null);

export function useSidebar(): SidebarContextValue {
  const context = useContext(SidebarContext);
  if (!context) throw new Error('useSidebar must be used within a SidebarProvider');
  return context;
}

/**
 * max-width includes its bound, hence the minus one: with a breakpoint of 640 the query ends at
 * 639, and a window of exactly 640 px is not narrow.
 */
const NARROW_QUERY = `(max-width: ${BREAKPOINTS.sm - 1}px)`;

function useIsNarrowWindow(): boolean {
  // Read during the first render, so a narrow window does not start with the wide layout. Where
  // matchMedia does not exist, the window counts as wide.
  const [narrow, setNarrow] = useState(() =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_QUERY).matches : false,
  );
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(NARROW_QUERY);
    const onChange = () => setNarrow(query.matches);
    // The width may have crossed the breakpoint between the first render and this effect, and no
    // change event would tell of it.
    onChange();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return narrow;
}

export interface SidebarProviderProps extends ComponentProps<'div'> {
  /** Controlled open state; uncontrolled (starting open) when absent. */
  open?: boolean;
  /**
   * Read on the first render only; changing it later has no effect.
   */
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** Sets --sidebar-width, --sidebar-width-mobile and --sidebar-width-icon among others. */
  style?: CSSProperties;
}

const DEFAULT_WIDTHS = {
  '--sidebar-width': '16rem',
  '--sidebar-width-mobile': '18rem',
  '--sidebar-width-icon': '3rem',
} as CSSProperties;

export function SidebarProvider({
  open: openProp,
  defaultOpen = true,
  onOpenChange,
  style,
  className,
  children,
  ...props
}: SidebarProviderProps) {
  const isMobile = useIsNarrowWindow();
  const [openState, setOpenState] = useState(defaultOpen);
  const [openMobile, setOpenMobile] = useState(false);
  // Only an absent value falls back to the own state: `open={false}` stays false even while the
  // own state is true.
  const open = openProp ?? openState;

  const setOpen = useCallback(
    (value: boolean) => {
      // With a controlled value the own state is left alone and the caller is only told; nothing
      // moves until the caller passes a new `open`.
      if (openProp === undefined) setOpenState(value);
      onOpenChange?.(value);
    },
    [openProp, onOpenChange],
  );

  // Kept stable so that a render of the provider alone does not render every consumer again.
  // setOpenMobile is a state setter, which keeps its identity, so it needs no place in the list.
  const value = useMemo<SidebarContextValue>(
    () => ({ isMobile, state: open ? 'expanded' : 'collapsed', open, setOpen, openMobile, setOpenMobile }),
    [isMobile, open, setOpen, openMobile],
  );

  // The caller's style is spread over the default widths, so setting one variable leaves the other
  // two at their defaults.
  return (
    <SidebarContext.Provider value={value}>
      <div
        data-sidebar-wrapper=""
        style={{ ...DEFAULT_WIDTHS, ...style }}
        className={cn('group/sidebar-wrapper flex h-full', className)}
        {...props}
      >
        {children}
      </div>
    </SidebarContext.Provider>
  );
}

export interface SidebarProps extends ComponentProps<'div'> {
  side?: 'left' | 'right';
  variant?: 'sidebar' | 'floating' | 'inset';
  /**
   * How it gives way when collapsed: 'offcanvas' slides out of the window, 'icon' shrinks to the
   * icon width, 'none' does not collapse.
   */
  collapsible?: 'offcanvas' | 'icon' | 'none';
  /** Classes of the panel itself (inside the reserved space). */
  panelClassName?: string;
  /** Classes of the element that reserves the width in the flow. */
  gapClassName?: string;
  children?: ReactNode;
}

export function Sidebar({
  side = 'left',
  variant = 'sidebar',
  collapsible = 'offcanvas',
  className,
  panelClassName,
  gapClassName,
  children,
  ...props
}: SidebarProps) {
  const { isMobile, state, openMobile } = useSidebar();

  // Comes before the narrow-window case, so this form keeps its width on any window and ignores
  // both open flags.
  if (collapsible === 'none') {
    return (
      <div
        data-sidebar="sidebar"
        className={cn('flex h-full w-(--sidebar-width) flex-col bg-sidebar text-sidebar-foreground', className)}
        {...props}
      >
        {children}
      </div>
    );
  }

  if (isMobile) {
    // On a narrow window the rail becomes a column of the mobile width, shown while open on mobile.
    if (!openMobile) return null;
    // One element in the flow, without a gap, so className lands on the column itself;
    // panelClassName and gapClassName belong to the two-box form below.
    return (
      <div
        data-sidebar="sidebar"
        data-mobile="true"
        data-side={side}
        className={cn('flex h-full w-(--sidebar-width-mobile) flex-col bg-sidebar text-sidebar-foreground', className)}
        {...props}
      >
        {children}
      </div>
    );
  }

  // data-collapsible is filled only while collapsed, so the group selectors match only then. With
  // the default widths, collapsed 'offcanvas' takes the gap from 16rem to 0 and moves a left panel
  // to -16rem; collapsed 'icon' makes the gap 3rem, and a floating panel 4rem, the extra 1rem
  // being its padding on both sides.
  const collapsed = state === 'collapsed';
  return (
    <div
      className={cn('group peer text-sidebar-foreground', className)}
      data-state={state}
      data-collapsible={collapsed ? collapsible : ''}
      data-variant={variant}
      data-side={side}
      {...props}
    >
      <div
        data-sidebar-gap=""
        className={cn(
          'relative h-full w-(--sidebar-width) bg-transparent transition-[width] duration-200 ease-linear',
          'group-data-[collapsible=offcanvas]:w-0 group-data-[collapsible=icon]:w-(--sidebar-width-icon)',
          gapClassName,
        )}
      />
      <div
        data-sidebar-container=""
        className={cn(
          'fixed inset-y-0 z-10 flex h-full w-(--sidebar-width) transition-[left,right,width] duration-200 ease-linear',
          side === 'left'
            ? 'left-0 group-data-[collapsible=offcanvas]:left-[calc(var(--sidebar-width)*-1)]'
            : 'right-0 group-data-[collapsible=offcanvas]:right-[calc(var(--sidebar-width)*-1)]',
          variant === 'floating' || variant === 'inset'
            ? 'p-2 group-data-[collapsible=icon]:w-[calc(var(--sidebar-width-icon)+1rem)]'
            : 'group-data-[collapsible=icon]:w-(--sidebar-width-icon)',
          variant === 'sidebar' && (side === 'left' ? 'border-r border-sidebar-border' : 'border-l border-sidebar-border'),
          panelClassName,
        )}
      >
        <div
          data-sidebar="sidebar"
          className={cn(
            'flex h-full w-full flex-col bg-sidebar',
            variant === 'floating' && 'rounded-lg border border-sidebar-border shadow',
          )}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

export function SidebarHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-sidebar="header" className={cn('flex flex-col gap-2 p-2', className)} {...props} />;
}

/**
 * Takes the height left between header and footer. min-h-0 lets it shrink below its content,
 * without which a long list would stretch the column instead of scrolling; in the icon width
 * overflow is hidden, so no scrollbar takes up the narrow rail.
 */
export function SidebarContent({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-sidebar="content"
      className={cn('flex min-h-0 flex-1 flex-col gap-2 overflow-auto group-data-[collapsible=icon]:overflow-hidden', className)}
      {...props}
    />
  );
}

/**
 * Rests at the bottom because SidebarContent above it grows to fill the column.
 */
export function SidebarFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-sidebar="footer" className={cn('flex flex-col gap-2 p-2', className)} {...props} />;
}
