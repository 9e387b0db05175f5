// The desktop's notification service for tests: a private D-Bus session bus (its own
// dbus-daemon, on a socket in a temporary folder) and a small server that owns
// org.freedesktop.Notifications on it, records every notification it is asked to show and can
// report a click, as a desktop's notification daemon would.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Message, MessageType, type MessageBus, type Variant, sessionBus } from '@jellybrick/dbus-next';

export interface PrivateSessionBus {
  /** The bus address, for DBUS_SESSION_BUS_ADDRESS or a client's `busAddress`. */
  address: string;
  stop(): Promise<void>;
}

/** Whether a private bus can be started on this machine. */
export function canStartSessionBus(): boolean {
  return spawnSync('dbus-daemon', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Starts a dbus-daemon with the session configuration, listening in a fresh folder. */
export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-dbus-'));
  const config = path.join(dir, 'session.conf');
  fs.writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${path.join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const child: ChildProcess = spawn(
    'dbus-daemon',
    ['--config-file', config, '--nofork', '--print-address=1'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`dbus-daemon did not start: ${out}`)), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((entry) => entry.startsWith('unix:'));
      if (line) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    address,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ShownNotification {
  id: number;
  appName: string;
  title: string;
  body: string;
  actions: string[];
  /** Hint values as plain values (urgency as its number). */
  hints: Record<string, unknown>;
  expireTimeout: number;
}

export interface NotificationServer {
  readonly shown: ShownNotification[];
  /** Reports a click on notification `id`, as the daemon does, then its closing. */
  click(id: number): void;
  /** Waits until `count` notifications were shown. */
  waitForShown(count: number, timeoutMs?: number): Promise<ShownNotification[]>;
  stop(): Promise<void>;
}

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const INTERFACE = 'org.freedesktop.Notifications';

function waitForConnect(bus: MessageBus): Promise<void> {
  return new Promise((resolve, reject) => {
    bus.once('connect', () => resolve());
    (bus as unknown as NodeJS.EventEmitter).once('error', reject);
  });
}

/** Owns org.freedesktop.Notifications on the bus at `address` and answers Notify. */
export async function startNotificationServer(address: string): Promise<NotificationServer> {
  const bus = sessionBus({ busAddress: address });
  await waitForConnect(bus);
  const shown: ShownNotification[] = [];
  let nextId = 1;
  bus.addMethodHandler((message: Message) => {
    if (message.type !== MessageType.METHOD_CALL || message.interface !== INTERFACE) return false;
    if (message.member === 'Notify') {
      const [appName, , , title, body, actions, hints, expireTimeout] = message.body as [
        string,
        number,
        string,
        string,
        string,
        string[],
        Record<string, Variant>,
        number,
      ];
      const id = nextId++;
      const plainHints: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(hints)) plainHints[key] = value.value;
      shown.push({ id, appName, title, body, actions, hints: plainHints, expireTimeout });
      bus.send(Message.newMethodReturn(message, 'u', [id]));
      return true;
    }
    if (message.member === 'GetCapabilities') {
      bus.send(Message.newMethodReturn(message, 'as', [['body', 'actions']]));
      return true;
    }
    if (message.member === 'CloseNotification') {
      bus.send(Message.newMethodReturn(message, '', []));
      return true;
    }
    return false;
  });
  await bus.requestName(NAME, 0);

  return {
    shown,
    click(id) {
      bus.send(Message.newSignal(PATH, INTERFACE, 'ActionInvoked', 'us', [id, 'default']));
      bus.send(Message.newSignal(PATH, INTERFACE, 'NotificationClosed', 'uu', [id, 2]));
    },
    async waitForShown(count, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      while (shown.length < count) {
        if (Date.now() > deadline) throw new Error(`${shown.length} of ${count} notifications shown`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return shown;
    },
    async stop() {
      bus.disconnect();
    },
  };
}
