import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// One running instance per data folder. The first instance listens on a local socket in
// the data folder (a named pipe on Windows; never a TCP port); a later instance that can
// connect hands its arguments over and is told to quit.

const MAX_UNIX_SOCKET_PATH = 100;

export function lockSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\tavo-wallet-${digest}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  if (inFolder.length <= MAX_UNIX_SOCKET_PATH) return inFolder;
  return path.join(os.tmpdir(), `tavo-wallet-${digest}.sock`);
}

export class SingleInstanceLock {
  private server: net.Server | null = null;

  constructor(
    private readonly socketPath: string,
    private readonly onSecondInstance: (argv: string[]) => void,
  ) {}

  /** Resolves true when this process now holds the lock, false when another instance
   *  runs (that instance has then been told about this launch). */
  async acquire(argv: string[] = process.argv): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.notifyRunningInstance(argv)) return false;
      try {
        await this.listen();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        // Either a live instance started at the same moment, or a stale socket file.
        if (!(await this.notifyRunningInstance(argv)) && process.platform !== 'win32') {
          fs.rmSync(this.socketPath, { force: true });
        }
      }
    }
    throw new Error('Could not take the single-instance lock');
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
  }

  private listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => {
        let buffer = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          buffer += chunk;
          if (buffer.length > 64_000) socket.destroy();
          const newline = buffer.indexOf('\n');
          if (newline < 0) return;
          let argv: string[] = [];
          try {
            const parsed: unknown = JSON.parse(buffer.slice(0, newline));
            if (Array.isArray(parsed)) argv = parsed.filter((item): item is string => typeof item === 'string');
          } catch {
            // A malformed hand-over still counts as a second launch.
          }
          socket.end('ok\n');
          this.onSecondInstance(argv);
        });
        socket.on('error', () => undefined);
      });
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        if (process.platform !== 'win32') fs.chmodSync(this.socketPath, 0o600);
        this.server = server;
        resolve();
      });
    });
  }

  private notifyRunningInstance(argv: string[]): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect(this.socketPath);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 2_000);
      socket.setEncoding('utf8');
      socket.once('connect', () => socket.write(`${JSON.stringify(argv)}\n`));
      socket.once('data', () => {
        clearTimeout(timer);
        socket.end();
        resolve(true);
      });
      socket.once('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  }
}
