import type { ReactNode } from 'react';
import { create } from 'zustand';

// The header a screen of the main layout wants. Each screen sets it when it appears; nothing
// clears it, so a screen that sets none keeps the previous screen's record.

export interface MainHeaderProps {
  type: 'main';
  title: string;
  isHideBackButton?: boolean;
  hideRightButtons?: boolean;
  rightAction?: ReactNode;
}

export interface NavHeaderProps {
  type: 'nav';
  title: string;
  isHideInput: boolean;
  isHideMenu: boolean;
  onCloseClick: () => void;
}

export type PageHeaderProps = MainHeaderProps | NavHeaderProps;

interface PageHeaderState {
  props: PageHeaderProps | null;
  setProps: (props: PageHeaderProps) => void;
}

export const usePageHeaderStore = create<PageHeaderState>()((set) => ({
  props: null,
  setProps: (props) => set({ props }),
}));

/** One selector hook per field, so a reader re-renders only when its field changes. */
export const usePageHeader = {
  use: {
    props: () => usePageHeaderStore((state) => state.props),
    setProps: () => usePageHeaderStore((state) => state.setProps),
  },
};
