/*
 * Starts the app shell with the built bridge script and stub request handlers, then inspects and
 * calls the bridge object from inside a real page. The expected member names come from the channel
 * contract and the actual ones from the page's global object, so the two sides are gathered
 * independently. One fixture serves the four tests, and each test loads its page anew, which
 * clears globals such as __seen. Calls travel from page to handler and back, while pushed events
 * are sent from the window's webContents to callbacks in the page.
 */
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_GLOBAL_NAME, bridgeChannels, requestChannels } from '../../src/shared/lib/ipc-contract';
import type { RequestChannel } from '../../src/shared/lib/ipc-contract';
import { handleIpc } from '../../src/main/ipc/register';
import { PROJECT_ROOT } from './harness';
import { startShellFixture } from './in-process-shell';
import type { ShellFixture } from './in-process-shell';

// The built bridge script in the real browser: the page gets exactly the members of the
// channel contract, and every request from a page that is not the interface page is refused.

const bridgeScript = path.join(PROJECT_ROOT, 'dist', 'preload', 'bridge.js');
let fixture: ShellFixture;

/**
 * Flattens the contract to the form the page walk below produces: a grouped entry becomes
 * "group.method", an ungrouped one just "method". Both sides use the default sort, so the arrays
 * can be compared element by element.
 */
function expectedMembers(): string[] {
  const names: string[] = [];
  for (const entry of Object.values(bridgeChannels) as Array<{ method: string; group: string | null }>) {
    names.push(entry.group ? `${entry.group}.${entry.method}` : entry.method);
  }
  return names.sort();
}

beforeAll(async () => {
  if (!fs.existsSync(bridgeScript)) throw new Error('dist/preload/bridge.js is missing: run the core build first');
  fixture = await startShellFixture({
    bridgeScript,
    setup: () => {
      for (const channel of requestChannels) {
        // This channel gets its own throwing handler below, so the stub loop leaves it out.
        if (channel === 'wallet:hasAny') continue;
        // The stub returns an empty object, so anything more that the page receives was added on
        // the way.
        handleIpc(channel as RequestChannel, (() => ({})) as never);
      }
      // A fault deep in the core, whose message and stack both name this machine's files.
      handleIpc('wallet:hasAny', () => {
        throw new Error(`Wallet store cannot be read: ${PROJECT_ROOT}/user-data/secure-wallets.json`);
      });
    },
  });
}, 60_000);

afterAll(async () => {
  // The fixture is still undefined when setup threw, for example because the build is missing; the
  // optional call keeps that first error the one reported.
  await fixture?.close();
});

describe('bridge object in the real page', () => {
  it('has exactly the members, groups and subscriptions of the contract', async () => {
    await fixture.window.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'index.html'));
    // The callback runs in the page and cannot see this module's constants, so the global's name
    // is passed in as an argument.
    const members = await fixture.page().evaluate((name) => {
      const api = (globalThis as Record<string, unknown>)[name] as Record<string, unknown>;
      const found: string[] = [];
      for (const [key, value] of Object.entries(api)) {
        if (typeof value === 'function') found.push(key);
        else if (value && typeof value === 'object') {
          for (const [inner, fn] of Object.entries(value)) if (typeof fn === 'function') found.push(`${key}.${inner}`);
        }
      }
      return found.sort();
    }, BRIDGE_GLOBAL_NAME);
    expect(members).toEqual(expectedMembers());
    // The sum is 124. expectedMembers() grows along with the contract, so a channel added there
    // and in the bridge would pass the comparison above; this fixed total fails until it is
    // updated too.
    expect(members).toHaveLength(111 + 1 + 12);
  });

  it('delivers a pushed event to every subscriber until each unsubscribes', async () => {
    await fixture.window.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'index.html'));
    await fixture.page().evaluate((name) => {
      const api = (globalThis as Record<string, unknown>)[name] as Record<string, (cb: (p: unknown) => void) => () => void>;
      const seen: unknown[] = [];
      // Kept on the page's global object because later evaluate calls share no local variables
      // with this one.
      (globalThis as Record<string, unknown>).__seen = seen;
      const offA = api.onNetworkModeChanged!((payload) => seen.push(['a', payload]));
      api.onNetworkModeChanged!((payload) => seen.push(['b', payload]));
      // Only the first subscription can be ended later; the second stays active to the end of the
      // test.
      (globalThis as Record<string, unknown>).__offA = offA;
    }, BRIDGE_GLOBAL_NAME);
    fixture.window.webContents.send('network:modeChanged', 'testnet');
    // Sending does not wait for the page, hence the poll. The expected order is the order of
    // subscription.
    await expect.poll(() => fixture.page().evaluate(() => (globalThis as Record<string, unknown>).__seen)).toEqual([
      ['a', 'testnet'],
      ['b', 'testnet'],
    ]);
    await fixture.page().evaluate(() => ((globalThis as Record<string, unknown>).__offA as () => void)());
    fixture.window.webContents.send('network:modeChanged', 'mainnet');
    fixture.window.webContents.send('wallet:balanceUpdate', { nobody: 'listens' });
    // Two entries from 'testnet' plus one from subscriber b for 'mainnet' make 3. A subscriber a
    // that was still active would make it 4, and so would a balance event reaching either
    // callback.
    await expect.poll(() => fixture.page().evaluate(() => ((globalThis as Record<string, unknown>).__seen as unknown[]).length)).toBe(3);
  });

  it('hands the page only the message of a rejected call: no stack, no path of this machine', async () => {
    await fixture.window.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'index.html'));
    const rejected = await fixture.page().evaluate(async (name) => {
      const api = (globalThis as Record<string, unknown>)[name] as Record<string, () => Promise<unknown>>;
      try {
        await api.hasAnyWallets!();
        // Null marks a call that did not reject; the message check then fails on undefined.
        return null;
      } catch (error) {
        return { message: (error as Error).message, stack: String((error as Error).stack) };
      }
    }, BRIDGE_GLOBAL_NAME);
    // The handler's message holds a full path under PROJECT_ROOT; only its last segment may
    // arrive, with the words before it unchanged.
    expect(rejected?.message).toBe('Wallet store cannot be read: secure-wallets.json');
    expect(rejected?.stack).not.toContain('file://');
    expect(rejected?.stack).not.toContain(PROJECT_ROOT);
    expect(rejected?.stack).not.toMatch(/node_modules|\.ts:\d+|\.js:\d+/);
  });

  it('answers the interface page and refuses every request channel from another page', async () => {
    await fixture.window.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'index.html'));
    // Shows first that a handler does answer the right page, so the refusals below cannot be put
    // down to missing handlers.
    const fromInterface = await fixture.page().evaluate(
      (name) => ((globalThis as Record<string, unknown>)[name] as Record<string, () => Promise<unknown>>).isAppUnlocked!(),
      BRIDGE_GLOBAL_NAME,
    );
    expect(fromInterface).toEqual({ success: true });

    // This page sits in the same folder as the interface page and differs from it only in file
    // name.
    await fixture.window.loadURL(fixture.fileUrl('app', 'dist', 'renderer', 'other.html'));
    const outcomes = await fixture.page().evaluate(async (name) => {
      const api = (globalThis as Record<string, unknown>)[name] as Record<string, unknown>;
      const results: Record<string, string> = {};
      const calls: Array<[string, () => unknown]> = [];
      for (const [key, value] of Object.entries(api)) {
        // Names starting with "on" are subscriptions, not requests. minimizeWindow is left out by
        // name, and the count below matches requestChannels only without it.
        if (typeof value === 'function' && !key.startsWith('on') && key !== 'minimizeWindow') {
          calls.push([key, value as () => unknown]);
        } else if (value && typeof value === 'object') {
          for (const [inner, fn] of Object.entries(value)) {
            if (typeof fn === 'function' && !inner.startsWith('on')) calls.push([`${key}.${inner}`, fn as () => unknown]);
          }
        }
      }
      for (const [key, fn] of calls) {
        try {
          await fn();
          results[key] = 'answered';
        } catch (error) {
          results[key] = (error as Error).message;
        }
      }
      return results;
    }, BRIDGE_GLOBAL_NAME);
    // Proves that the walk found as many calls as there are request channels, so none escapes the
    // check on the next line.
    expect(Object.keys(outcomes)).toHaveLength(requestChannels.length);
    // The set folds equal messages into one, so a single 'answered' or a different error adds a
    // second element and fails. hasAnyWallets must give this message too, not the one its handler
    // throws.
    expect(new Set(Object.values(outcomes))).toEqual(new Set(['Origin not allowed']));
  });
});
