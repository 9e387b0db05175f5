import { create } from 'zustand';

// How the manage-tokens sheet lists assets. In memory only: kept while the interface runs,
// back to the defaults at every start.

export interface AssetListOptions {
  /** One card per symbol with a switch per network, instead of one row per token. */
  groupMultichain: boolean;
}

export interface AssetListOptionsState {
  options: AssetListOptions;
  updateOptions: (patch: Partial<AssetListOptions>) => void;
}

export const useAssetListOptions = create<AssetListOptionsState>()((set) => ({
  options: { groupMultichain: false },
  updateOptions: (patch) => set((state) => ({ options: { ...state.options, ...patch } })),
}));
