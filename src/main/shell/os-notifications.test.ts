import path from 'node:path';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Message, sessionBus } from '@jellybrick/dbus-next';
import {
  canStartSessionBus,
  startNotificationServer,
  startPrivateSessionBus,
  type NotificationServer,
  type PrivateSessionBus,
} from '../../../test/stack/notification-server';
import { FreedesktopNotifications } from './os-notifications';

// The freedesktop layer against a real dbus-daemon of its own and a notification service
// that owns the well-known name on it, as a desktop's daemon does.

describe.runIf(canStartSessionBus())('freedesktop notifications on a private session bus', () => {
  let bus: PrivateSessionBus;
  const clients: FreedesktopNotifications[] = [];
  const servers: NotificationServer[] = [];

  const client = () => {
    const created = new FreedesktopNotifications({ busAddress: bus.address, timeoutMs: 3_000 });
    clients.push(created);
    return created;
  };

  beforeAll(async () => {
    bus = await startPrivateSessionBus();
  });

  afterAll(async () => {
    for (const created of clients) created.close();
    for (const server of servers) await server.stop();
    await bus?.stop();
  });

  it('is unsupported while no service owns the name, and shows once one does', async () => {
    const notifications = client();
    expect(await notifications.isSupported()).toBe(false);
    await expect(notifications.show({ title: 'Nobody', body: 'listens' })).rejects.toThrow();

    const server = await startNotificationServer(bus.address);
    servers.push(server);
    expect(await notifications.isSupported()).toBe(true);

    const cases = [
      { request: { title: 'Transaction Confirmed', body: 'ok' }, urgency: 1, sound: undefined },
      {
        request: { title: 'Low', body: 'quiet', silent: true, urgency: 'normal' as const },
        urgency: 1,
        sound: true,
      },
      {
        request: { title: 'Transaction Failed', body: 'bad', urgency: 'critical' as const },
        urgency: 2,
        sound: undefined,
      },
      {
        request: { title: 'Quote "marks" & <tags>', body: 'ünïcödé\nline two', urgency: 'low' as const },
        urgency: 0,
        sound: undefined,
      },
    ];
    for (const { request } of cases) await notifications.show(request);
    const shown = await server.waitForShown(cases.length);
    cases.forEach(({ request, urgency, sound }, i) => {
      expect(shown[i]).toMatchObject({
        appName: 'Tavo Wallet',
        title: request.title,
        body: request.body,
        actions: [],
      });
      expect(shown[i]!.hints.urgency).toBe(urgency);
      expect(shown[i]!.hints['suppress-sound']).toBe(sound);
    });
  });

  it('runs the click action once, for a click the showing service reports, and ignores forged ones', async () => {
    const server = servers[0] ?? (await startNotificationServer(bus.address));
    const notifications = client();
    let clicks = 0;
    const before = server.shown.length;
    await notifications.show({ title: 'Click me', body: 'please', onClick: () => (clicks += 1) });
    const [shown] = (await server.waitForShown(before + 1)).slice(before);
    expect(shown!.actions).toEqual(['default', 'Open']);

    // Another client on the same bus emits the very signal the service would.
    const forger = sessionBus({ busAddress: bus.address });
    await new Promise<void>((resolve) => forger.once('connect', () => resolve()));
    forger.send(
      Message.newSignal(
        '/org/freedesktop/Notifications',
        'org.freedesktop.Notifications',
        'ActionInvoked',
        'us',
        [shown!.id, 'default'],
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    forger.disconnect();
    expect(clicks).toBe(0);

    server.click(shown!.id);
    await expect.poll(() => clicks).toBe(1);
    server.click(shown!.id);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(clicks).toBe(1);
  });

  it('answers unsupported, and fails to show, without a bus at the address', async () => {
    const missing = new FreedesktopNotifications({
      busAddress: `unix:path=${path.join(os.tmpdir(), 'tavo-no-such-bus', 'bus')}`,
      timeoutMs: 2_000,
    });
    clients.push(missing);
    expect(await missing.isSupported()).toBe(false);
    await expect(missing.show({ title: 'x', body: 'y' })).rejects.toThrow(/Session bus unavailable/);
  });
});
