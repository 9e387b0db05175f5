import { useQuery } from '@tanstack/react-query';
import type { TronAccountResources, TronResourceBucket } from '@shared/lib/ipc-records';
import { ipcClient } from '@renderer/shared/lib/ipc-client';

// The TRON resources of an address (Bandwidth, Energy, TRON Power), read through the core and
// kept in one cached query per address, so every panel of the same address shares it.

export const TRON_RESOURCES_QUERY_KEY = 'tron-resources';
export const TRON_RESOURCES_STALE_MS = 30_000;
export const TRON_RESOURCES_REFETCH_MS = 60_000;

export type ResourceBucket = Pick<TronResourceBucket, 'used' | 'limit' | 'available'>;

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The share of the limit still available, 0 to 100; 0 without a limit. */
export function resourcePercent(bucket: Partial<ResourceBucket> | null | undefined): number {
  const limit = finite(bucket?.limit);
  if (limit <= 0) return 0;
  return Math.min(100, Math.max(0, (finite(bucket?.available) / limit) * 100));
}

/** "1.2K", "65.0K", "3.4M", "600"; "0" for a value that is not a finite number. */
export function formatCompactCount(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (value >= 1_000) return `${(value / 1_000).toFixed(1)}K`;
  return String(Math.round(value));
}

export async function loadTronResources(address: string): Promise<TronAccountResources> {
  const answer = await ipcClient.getTronResources({ address });
  if (!answer.success || !answer.data) {
    throw new Error((!answer.success && answer.error) || 'Failed to load Tron resources');
  }
  return answer.data;
}

export function useTronResources(address: string | null | undefined) {
  return useQuery({
    queryKey: [TRON_RESOURCES_QUERY_KEY, address ?? ''],
    queryFn: () => loadTronResources(address as string),
    enabled: !!address,
    staleTime: TRON_RESOURCES_STALE_MS,
    refetchInterval: TRON_RESOURCES_REFETCH_MS,
  });
}
