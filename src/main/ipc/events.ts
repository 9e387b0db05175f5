import {
  DAPP_PROVIDER_EVENT_CHANNEL,
  bridgeEntry,
  type DappSiteEventPayload,
  type EventChannel,
  type EventPayload,
} from '@shared/lib/ipc-contract';
import { getShell } from '../shell';
import type { ShellWebContents, ShellWindow } from '../shell';

// Pushing events to pages. Which windows receive an event is fixed by the channel table:
// the network-mode, transport-mode, update, balance and coin-discovery events go to every
// open window, all others to the main window only. A closed page drops the event.

// The window code sits above the channels, so it tells this module which window is the main
// one instead of this module reaching up for it.
let mainWindowSource: () => ShellWindow | null = () => null;

export function setMainWindowSource(source: () => ShellWindow | null): void {
  mainWindowSource = source;
}

function deliver(window: ShellWindow | null, channel: string, payload: unknown): void {
  if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
  // One window that cannot take the event must not keep it from the others.
  try {
    window.webContents.send(channel, payload);
  } catch (error) {
    console.error(`[ipc] could not deliver ${channel}:`, error);
  }
}

/** Sends an event to the windows its channel goes to. */
export function pushEvent<C extends EventChannel>(channel: C, payload: EventPayload<C>): void {
  const entry = bridgeEntry(channel);
  if (entry?.kind !== 'event') throw new Error(`Not an event channel: ${channel}`);
  if (entry.target === 'all') {
    for (const window of getShell().app.getAllWindows()) deliver(window, channel, payload);
  } else {
    deliver(mainWindowSource(), channel, payload);
  }
}

/** Sends a provider event to the exchange site's page (the attached exchange view). */
export function pushDappSiteEvent(contents: ShellWebContents, payload: DappSiteEventPayload): void {
  if (contents.isDestroyed()) return;
  contents.send(DAPP_PROVIDER_EVENT_CHANNEL, payload);
}
