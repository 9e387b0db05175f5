import fs from 'node:fs';
import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import type { IpcEvent, ShellWebContents, ShellWebContentsEvents } from '../types';
import type { WebviewAttachParams, WebviewPreferences } from '../view-types';
import type { TypedEmitter } from '../emitter';
import { pageSafeError } from '../page-message';
import { preventableEvent } from '../preventable-event';
import { REFUSED_FRAME_MESSAGE } from './bridge-guard';
import { ChromiumEmbeddedView, type ChromiumPartitionSession } from './embedded-view';
import type { NavigationGestures } from './navigation-gestures';
import { VIEW_INVOKE_BINDING, originOf, viewFrameOnly } from './view-guard';

// The embedded views of one window's page. Every frame directly inside the page that goes to
// an address outside the application's own origins asks to become a view: the window's
// 'will-attach-webview' listeners decide and set its preferences, and only then does the
// frame load anything. Frames inside a view are the view's content and left to it; any other
// foreign frame of the page is refused. A view's content reaches the core through its own
// binding, only on the channels its preferences list, and never through the window's.

/** What the views use of the shell. */
export interface ViewsOwner {
  /** Origins of the application's own pages. */
  readonly appOrigins: readonly string[];
  sessionFromPartition(partition: string): ChromiumPartitionSession;
  viewAttached(view: ChromiumEmbeddedView): void;
  viewDetached(view: ChromiumEmbeddedView): void;
  invokeFromView(channel: string, event: IpcEvent, args: unknown[]): Promise<unknown>;
  newCdpSession(frame: Frame): Promise<CDPSession>;
}

/** The window side: its page contents, whose listeners decide attaches. */
export interface ViewsWindow {
  readonly webContents: ShellWebContents & { readonly events: TypedEmitter<ShellWebContentsEvents> };
  readonly gestures: NavigationGestures;
}

interface ElementAttributes {
  partition: string;
  preload: string;
  webpreferences: string;
  allow: string;
}

/** The feature names of an `allow` attribute ("camera; geolocation 'src'" → camera, geolocation). */
export function delegatedFeatures(allow: string): string[] {
  return allow
    .split(';')
    .map((part) => part.trim().split(/\s+/)[0] ?? '')
    .filter((name) => name !== '');
}

interface InstalledPreload {
  path: string;
  origins: string;
}

export class WindowViews {
  private readonly views = new Map<Frame, ChromiumEmbeddedView>();
  /** The origin whose process each view's frame was last watched in. */
  private readonly watchedOrigins = new Map<Frame, string>();
  private preload: InstalledPreload | null = null;
  private closed = false;

  constructor(
    private readonly page: Page,
    private readonly window: ViewsWindow,
    private readonly owner: ViewsOwner,
  ) {}

  async install(): Promise<void> {
    const page = this.page;
    await page.exposeBinding(VIEW_INVOKE_BINDING, (source, message: unknown) =>
      // The site gets the message alone: the core's stack names its files.
      this.dispatch(source.frame, message).catch((error: unknown) => {
        throw pageSafeError(error);
      }),
    );
    page.on('framenavigated', (frame) => {
      const view = this.views.get(frame);
      if (!view) return;
      this.watchViewFrame(frame);
      view.committed();
    });
    page.on('framedetached', (frame) => this.views.get(frame)?.destroy());
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest()) return;
      let frame: Frame;
      try {
        frame = request.frame();
      } catch {
        return;
      }
      this.views.get(frame)?.requestFailed(request);
    });
    page.on('close', () => this.close());
  }

  close(): void {
    this.closed = true;
    for (const view of [...this.views.values()]) view.destroy();
  }

  live(): ChromiumEmbeddedView[] {
    return [...this.views.values()].filter((view) => !view.isDestroyed());
  }

  /**
   * A navigation request of a frame below the window's top page. Answers false when the
   * request is none of the views' business (a frame of the application's own pages), true
   * when it has been handled here.
   */
  async route(route: Route, request: Request, frame: Frame): Promise<boolean> {
    const url = request.url();
    const own = this.isOwnAddress(url);
    const outer = this.outermostFrame(frame);
    if (outer !== frame) {
      // Content of a view is the view's own business; other frames stay with the application.
      if (this.views.has(outer) || own) return false;
      await route.abort('blockedbyclient');
      return true;
    }
    const view = this.views.get(frame);
    if (view) {
      await view.navigate(route, request);
      return true;
    }
    if (own) return false;
    const attached = this.closed ? null : await this.attach(frame, url);
    if (!attached) {
      await route.abort('blockedbyclient');
      return true;
    }
    await attached.navigate(route, request, true);
    return true;
  }

  /** A window-open request of a frame of this page other than the top one. */
  async decideWindowOpen(openerFrameId: string | undefined, url: string): Promise<void> {
    const views = this.live();
    let opener: ChromiumEmbeddedView | undefined;
    if (openerFrameId) {
      for (const view of views) {
        if ((await this.frameIdOf(view.frame)) === openerFrameId) opener = view;
      }
    }
    // Frames inside a view have ids of their own; with one view, the request is that view's.
    opener ??= views.length === 1 ? views[0] : undefined;
    opener?.decideWindowOpen(url);
  }

  // ---- Inside ---------------------------------------------------------------------------------

  /**
   * A view's content runs in a process of its own, whose navigations the browser reports on
   * that frame's own session; a new site brings a new process, so the frame is watched again
   * whenever its origin changes.
   */
  private watchViewFrame(frame: Frame): void {
    const origin = originOf(frame.url());
    if (origin === null || this.watchedOrigins.get(frame) === origin) return;
    this.watchedOrigins.set(frame, origin);
    this.owner
      .newCdpSession(frame)
      .then((session) => this.window.gestures.watch(session))
      // A frame in its page's process has no session of its own: the page's reports it.
      .catch(() => undefined);
  }

  private isOwnAddress(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && this.owner.appOrigins.includes(origin);
  }

  /** The frame directly inside the top page that holds `frame` (itself when it is one). */
  private outermostFrame(frame: Frame): Frame {
    let current = frame;
    for (let parent = current.parentFrame(); parent && parent !== this.page.mainFrame(); parent = parent.parentFrame()) {
      current = parent;
    }
    return current;
  }

  private async frameIdOf(frame: Frame): Promise<string | null> {
    try {
      const session = await this.owner.newCdpSession(frame);
      try {
        return (await session.send('Target.getTargetInfo')).targetInfo.targetId;
      } finally {
        await session.detach().catch(() => undefined);
      }
    } catch {
      // A frame that shares its page's process has no target of its own.
      return null;
    }
  }

  private async attach(frame: Frame, url: string): Promise<ChromiumEmbeddedView | null> {
    const element = await frame.frameElement().catch(() => null);
    if (!element) return null;
    const attributes = await element
      .evaluate(
        (node): ElementAttributes => {
          const element = node as Element;
          return {
            partition: element.getAttribute('partition') ?? '',
            preload: element.getAttribute('preload') ?? '',
            webpreferences: element.getAttribute('webpreferences') ?? '',
            allow: element.getAttribute('allow') ?? '',
          };
        },
      )
      .catch(() => null);
    const refuse = (reason: string) => {
      if (reason) console.warn(`[shell] embedded view refused: ${reason}`);
      void element.dispose().catch(() => undefined);
      return null;
    };
    if (!attributes) return refuse('');

    const params: WebviewAttachParams = {
      src: url,
      partition: attributes.partition,
      preload: attributes.preload,
      webpreferences: attributes.webpreferences,
      allow: delegatedFeatures(attributes.allow),
    };
    const preferences: WebviewPreferences = {};
    if (attributes.partition) preferences.partition = attributes.partition;
    const { event, prevented } = preventableEvent();
    // The page's own wish for a preload script is never honoured: only a listener sets one.
    this.window.webContents.events.emit('will-attach-webview', event, preferences, params);
    if (prevented() || this.closed) return refuse('');

    const partition = preferences.partition ?? '';
    if (!partition.startsWith('persist:')) return refuse('only a persistent storage partition can hold its storage');
    const view = new ChromiumEmbeddedView(frame, this.owner.sessionFromPartition(partition), { ...preferences }, element, {
      viewDestroyed: (gone) => this.forget(gone),
      hadUserGesture: (address) => this.window.gestures.hadUserGesture(address),
    });
    const handler = view.session.permissionHandler;
    const refusedFeatures = handler ? params.allow.filter((feature) => !handler(feature, view)) : [];
    if (refusedFeatures.length > 0) return refuse(`features refused by its partition: ${refusedFeatures.join(', ')}`);
    if (preferences.preload && !(await this.installPreload(preferences))) return refuse('its preload script cannot run');

    this.views.set(frame, view);
    this.owner.viewAttached(view);
    view.announce();
    this.window.webContents.events.emit('did-attach-webview', view);
    return view;
  }

  /** The page's one preload script; a view asking for another one is refused. */
  private async installPreload(preferences: WebviewPreferences): Promise<boolean> {
    const path = preferences.preload!;
    const origins = [...new Set(preferences.preloadOrigins ?? [])].sort();
    const key: InstalledPreload = { path, origins: JSON.stringify(origins) };
    if (this.preload) return this.preload.path === key.path && this.preload.origins === key.origins;
    let script: string;
    try {
      script = fs.readFileSync(path, 'utf8');
    } catch (error) {
      console.error('[shell] preload script of an embedded view could not be read:', error);
      return false;
    }
    const guarded = viewFrameOnly(`${PAGE_STATE_WATCHER}\n${script}`, { appOrigins: this.owner.appOrigins, contentOrigins: origins });
    await this.page.addInitScript({ content: guarded });
    this.preload = key;
    return true;
  }

  private forget(view: ChromiumEmbeddedView): void {
    if (this.views.get(view.frame) === view) this.views.delete(view.frame);
    this.watchedOrigins.delete(view.frame);
    this.owner.viewDetached(view);
  }

  /** A call of the view binding: only a view's own document, only its channels. */
  private async dispatch(frame: Frame | undefined, message: unknown): Promise<unknown> {
    const view = frame ? this.views.get(frame) : undefined;
    if (!frame || !view || view.isDestroyed()) throw new Error(REFUSED_FRAME_MESSAGE);
    if (!message || typeof message !== 'object') throw new Error('Malformed channel message');
    const { kind, channel, args } = message as { kind?: unknown; channel?: unknown; args?: unknown };
    if (kind === 'page-state') {
      view.pageStateHint();
      return null;
    }
    if (kind !== 'invoke' || typeof channel !== 'string' || !Array.isArray(args)) {
      throw new Error('Malformed channel message');
    }
    if (!(view.preferences.ipcChannels ?? []).includes(channel)) throw new Error(REFUSED_FRAME_MESSAGE);
    return await this.owner.invokeFromView(channel, { senderFrame: { url: frame.url() }, sender: view }, args);
  }
}

/** Tells the shell when the document's title may have changed (the browser has no event for
 *  it); runs ahead of the preload script, in the same check. */
const PAGE_STATE_WATCHER = `{
  const hint = globalThis[${JSON.stringify(VIEW_INVOKE_BINDING)}];
  let queued = false;
  const report = () => {
    if (queued || typeof hint !== 'function') return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      hint({ kind: 'page-state' }).catch(() => undefined);
    });
  };
  const watch = () => {
    if (!document.head) return;
    new MutationObserver(report).observe(document.head, { subtree: true, childList: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
  else watch();
}`;
