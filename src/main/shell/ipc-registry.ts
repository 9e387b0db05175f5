import type { IpcEvent, IpcInvokeHandler, IpcSendListener, ShellIpc } from './types';

// Channel table shared by the shell layers: one handler per request channel, any number
// of listeners per fire-and-forget channel.
export class IpcRegistry implements ShellIpc {
  private readonly handlers = new Map<string, IpcInvokeHandler>();
  private readonly sendListeners = new Map<string, Set<IpcSendListener>>();

  handle(channel: string, handler: IpcInvokeHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcSendListener): void {
    const set = this.sendListeners.get(channel) ?? new Set();
    set.add(listener);
    this.sendListeners.set(channel, set);
  }

  off(channel: string, listener: IpcSendListener): void {
    this.sendListeners.get(channel)?.delete(listener);
  }

  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }

  /** Runs a request as the page sent it. A channel nobody handles rejects. */
  async invoke(channel: string, event: IpcEvent, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return await handler(event, ...args);
  }

  /** Delivers a fire-and-forget message; nothing answers, failures are logged. */
  dispatchSend(channel: string, event: IpcEvent, args: unknown[]): void {
    for (const listener of this.sendListeners.get(channel) ?? []) {
      try {
        listener(event, ...args);
      } catch (error) {
        console.error(`[ipc] listener for ${channel} failed:`, error);
      }
    }
  }
}
