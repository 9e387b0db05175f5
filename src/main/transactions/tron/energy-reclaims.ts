import { type EnergyOrderJournal, TronResourceClient, type ResourceServicePost } from '@wallet/tx-builder';
import { httpRequest } from '../../chain-data';
import { type CheckedValues, type KeyValueStore, createKeyValueStore } from '../../vault';
import { logTronResourceError, logTronResourceInfo } from './resource-log';
import { getTronResourceServiceConfig, type TronResourceServiceRecord } from './resource-settings';

// Energy orders whose Energy has not been taken back yet. An order is written here the moment
// the fee service confirms it was placed and removed when its reclaim succeeded, so an order
// whose send failed later, whose main transfer was not confirmed in time, or whose process
// ended mid-send is reclaimed at the next start. The store holds only the service's order
// serial and handle and the time: no key, no address, nothing signed.

export const TRON_ENERGY_RECLAIMS_STORE = 'tron-energy-reclaims';

export interface PendingEnergyReclaim {
  orderSerial: string;
  orderHandle?: string;
  recordedAt: number;
}

type ReclaimStoreShape = { orders: Record<string, PendingEnergyReclaim> };

export interface TronReclaimJournal extends EnergyOrderJournal {
  pending(): PendingEnergyReclaim[];
}

let store: KeyValueStore<ReclaimStoreShape> | undefined;

function isPendingReclaim(value: unknown): value is PendingEnergyReclaim {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.orderSerial === 'string' &&
    entry.orderSerial.length > 0 &&
    (entry.orderHandle === undefined || typeof entry.orderHandle === 'string') &&
    typeof entry.recordedAt === 'number'
  );
}

/** The journal's values with every entry that is not an order dropped (the file is kept aside by the store). */
export function checkReclaimValues(values: Record<string, unknown>): CheckedValues {
  const orders = values.orders;
  if (orders === undefined) return { values, dropped: [] };
  if (typeof orders !== 'object' || orders === null || Array.isArray(orders)) {
    const { orders: _dropped, ...rest } = values;
    return { values: rest, dropped: ['orders'] };
  }
  const kept: Record<string, PendingEnergyReclaim> = {};
  const dropped: string[] = [];
  for (const [serial, entry] of Object.entries(orders)) {
    if (isPendingReclaim(entry)) kept[serial] = entry;
    else dropped.push(`orders.${serial.slice(0, 80)}`);
  }
  return { values: dropped.length > 0 ? { ...values, orders: kept } : values, dropped };
}

function reclaimStore(): KeyValueStore<ReclaimStoreShape> {
  store ??= createKeyValueStore<ReclaimStoreShape>(TRON_ENERGY_RECLAIMS_STORE, { check: checkReclaimValues });
  return store;
}

/** Forgets the opened store (tests that change the data folder). */
export function resetTronEnergyReclaimStore(): void {
  store = undefined;
}

/** The journal over a store (the data folder's own by default). */
export function createTronReclaimJournal(
  open: () => KeyValueStore<ReclaimStoreShape> = reclaimStore,
  now: () => number = Date.now,
): TronReclaimJournal {
  // Entries that are not orders are never handed on, whatever store the journal is over.
  const orders = (): Record<string, PendingEnergyReclaim> =>
    Object.fromEntries(
      Object.entries(open().get('orders') ?? {}).filter(([, entry]) => isPendingReclaim(entry)),
    );
  return {
    record({ orderSerial, orderHandle }) {
      const next = orders();
      next[orderSerial] = { orderSerial, ...(orderHandle ? { orderHandle } : {}), recordedAt: now() };
      open().set('orders', next);
    },
    settle(orderSerial) {
      const next = orders();
      if (!(orderSerial in next)) return;
      delete next[orderSerial];
      open().set('orders', next);
    },
    pending: () => Object.values(orders()),
  };
}

let journal: TronReclaimJournal | undefined;

export function getTronReclaimJournal(): TronReclaimJournal {
  journal ??= createTronReclaimJournal();
  return journal;
}

export function setTronReclaimJournal(next: TronReclaimJournal | undefined): void {
  journal = next;
}

/** The core's HTTP client in the form the resource client asks for. */
export const resourceServicePost: ResourceServicePost = async (url, body, timeoutMs, headers) => {
  const response = await httpRequest({
    url,
    method: 'POST',
    body,
    headers,
    timeoutMs,
    acceptAnyStatus: true,
  });
  return { status: response.status, data: response.data };
};

/**
 * Reclaims every journaled order through the service; a reclaim that fails stays for the next
 * start. Without usable settings nothing is asked and every order stays. Never fails.
 */
export async function reclaimPendingTronEnergyDelegations(
  options: {
    journal?: TronReclaimJournal;
    settings?: TronResourceServiceRecord;
    client?: Pick<TronResourceClient, 'reclaimEnergyOrder'>;
  } = {},
): Promise<{ reclaimed: string[]; kept: string[] }> {
  const outcome = { reclaimed: [] as string[], kept: [] as string[] };
  let entries: PendingEnergyReclaim[];
  const target = options.journal ?? getTronReclaimJournal();
  try {
    entries = target.pending();
  } catch (error) {
    logTronResourceError('energy reclaim at start', error);
    return outcome;
  }
  if (entries.length === 0) return outcome;
  const settings = options.settings ?? getTronResourceServiceConfig();
  const client =
    options.client ??
    (settings ? new TronResourceClient(settings, { post: resourceServicePost }) : undefined);
  for (const entry of entries) {
    if (!client) {
      outcome.kept.push(entry.orderSerial);
      continue;
    }
    try {
      await client.reclaimEnergyOrder(entry.orderSerial, entry.orderHandle);
      target.settle(entry.orderSerial);
      outcome.reclaimed.push(entry.orderSerial);
      logTronResourceInfo('swap energy sponsorship:reclaimed', {
        orderSerial: entry.orderSerial,
        atStart: true,
      });
    } catch (error) {
      outcome.kept.push(entry.orderSerial);
      logTronResourceError('swap energy sponsorship:reclaim', error, {
        orderSerial: entry.orderSerial,
        atStart: true,
      });
    }
  }
  return outcome;
}
