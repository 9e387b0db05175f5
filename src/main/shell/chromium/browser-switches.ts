// The browser's command line, all of it. The automation library's own defaults are not
// used: they are made for test runs and weaken an everyday browser (popup blocking off,
// passwords in a plain file, IPC flood protection off, the DevTools self-XSS warning off,
// software WebGL on untrusted content, third-party storage partitioning off). What is here
// is what the pipe, the profile folder and headless mode need, and the application's own
// choices, each for a reason given beside it.

export interface BrowserSwitchOptions {
  /** The browser's profile folder inside the data folder. */
  profileDir: string;
  headless: boolean;
  /** False only where the browser cannot start its sandbox (running as root). */
  sandbox: boolean;
  /** When set, DevTools also listens on 127.0.0.1 at this port (end-to-end tests). */
  devtoolsPort?: number;
  /** Endpoints ("127.0.0.1:8545") the browser counts as public internet addresses, for
   *  end-to-end tests whose outside sites run on loopback: the browser keeps pages of the
   *  public internet away from local addresses. */
  publicAddresses?: readonly string[];
  /** What the first window shows from the moment the browser starts (the splash page);
   *  a blank page when absent. */
  startupUrl?: string;
}

/** The first window's page when there is no startup page. Not about:blank: the browser takes
 *  that for no address and opens its new-tab page in an ordinary tabbed window, whose load the
 *  driver can miss while it connects. */
export const BLANK_APP_PAGE = 'data:text/html,';

const ENDPOINT = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-fA-F:]+\]):\d{1,5}$/;

export function browserSwitches(options: BrowserSwitchOptions): string[] {
  const args = [
    // The automation channel: DevTools on file descriptors 3 and 4, no TCP port.
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    // The first window is an app window (no tabs, no address bar); the core loads into it.
    // It shows the splash at once, before the core has even connected to the browser.
    `--app=${options.startupUrl ?? BLANK_APP_PAGE}`,
    '--window-size=250,250',
    '--no-first-run',
    '--no-default-browser-check',
    // The wallet's windows make no traffic of the browser's own.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // Both windows keep running at full speed when hidden, minimised or covered: the
    // splash hides the main window while it loads, and the interface keeps its timers.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--enable-features=OverlayScrollbar',
    '--disable-features=Translate,MediaRouter',
  ];
  if (options.headless) args.push('--headless');
  if (!options.sandbox) args.push('--no-sandbox');
  if (options.devtoolsPort !== undefined) {
    args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  }
  const endpoints = (options.publicAddresses ?? []).filter((endpoint) => ENDPOINT.test(endpoint));
  if (endpoints.length > 0) {
    args.push(`--ip-address-space-overrides=${endpoints.map((endpoint) => `${endpoint}=public`).join(',')}`);
  }
  return args;
}
