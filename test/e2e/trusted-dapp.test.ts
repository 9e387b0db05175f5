/*
 * Serves a small exchange site and a price widget that the site frames, launches the application
 * with the site as its trusted origin, and plays both sides: the site's scripts call the injected
 * provider while the test clicks the wallet's dialogs. Signatures are checked by recovering the
 * signer, transactions by reading them back from anvil. The cases share one application and have
 * to run in order: one restarts it on the same data folder, the lock case leaves it locked, and
 * the second group begins by unlocking it before it tests navigation out of the site.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { build } from 'esbuild';
import { getAddress, verifyMessage, verifyTypedData, Wallet } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANVIL_MNEMONIC } from '../stack/anvil';
import { launchApp, type RunningApp } from './harness';
import { bridgeCaller, hashOf, setPasscodeAndUnlock, startLocalStack, typePasscode, waitForHash, type LocalStack } from './signed-in-app';

// The trusted exchange site in the real application: a small site on 127.0.0.1 set as the
// trusted origin (it forbids being framed, as real sites do), shown on the /dapps screen,
// talking to the real core through the injected provider, with anvil behind the gateway.

const PASSCODE = '161803';
/**
 * The first account of anvil's mnemonic in its EIP-55 checksummed form. The assertions compare
 * addresses as exact strings, so other sources go through getAddress first.
 */
const ACCOUNT = getAddress(Wallet.fromPhrase(ANVIL_MNEMONIC).address);
/** The account made beside the imported ones, to switch to. */
let ACCOUNT_2 = '';

/**
 * `app` and `page` are replaced when the storage case restarts the application. Helpers read them
 * at the time of the call; a copy kept from before would point at a closed window.
 */
let stack: LocalStack;
let app: RunningApp;
let page: Page;
let site: http.Server;
let widget: http.Server;
/**
 * Both origins stay empty until the servers listen, because the system picks their ports.
 */
let siteOrigin = '';
let widgetOrigin = '';
// The system browser as the application reaches it: an `xdg-open` first on PATH that
// writes down each address it is handed.
const opener = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-opener-'));
const openedLog = path.join(opener, 'opened.txt');
// The script appends its first argument as one line and has to be executable, hence the mode.
fs.writeFileSync(path.join(opener, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`, { mode: 0o755 });
/**
 * Put in front of the inherited PATH, so this xdg-open is found before the one installed on the
 * machine.
 */
const systemBrowserEnv = { PATH: `${opener}:${process.env.PATH ?? ''}` };
/**
 * The log does not exist until a first address is handed over, which counts as an empty list. The
 * filter drops the empty piece behind the last line break: "a\nb\n" gives ["a", "b"].
 */
const openedAddresses = (): string[] => (fs.existsSync(openedLog) ? fs.readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);

/** @wagmi/core and viem's chains built for the browser, served as they are by the site. */
let libraries = '';
/**
 * Display names of the two accounts used: index 0 belongs to ACCOUNT and index 1 to ACCOUNT_2. The
 * wagmi case finds the rows to click by these names.
 */
const accountNames: string[] = [];
/**
 * Passing the page as a getter lets the bridge calls follow the restart to the new page.
 */
const bridgeCall = bridgeCaller(() => page);

/**
 * A function, because the widget's port and EXTERNAL have no value yet when this line runs. Its
 * first script records whether the provider exists before anything else on the page executes and
 * starts listening for announcements; the last one raises a visit counter in localStorage at each
 * load, which the storage case reads.
 */
const SITE_PAGE = () => `<!doctype html><html><head><meta charset="utf-8"><title>Ostra test exchange</title>
<script>
  window.siteLog = { ethereumAtStart: typeof window.ethereum, announcements: [], events: [] };
  window.addEventListener('eip6963:announceProvider', (event) => {
    const { info, provider } = event.detail;
    siteLog.announcements.push({ at: Math.round(performance.now()), name: info.name, rdns: info.rdns, uuid: info.uuid, isEthereum: provider === window.ethereum });
  });
</script>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: #0d1424; color: #e8ecf5; }
  header { display: flex; align-items: center; justify-content: space-between; padding: 18px 28px; border-bottom: 1px solid #1e2a44; }
  header b { font-size: 20px; letter-spacing: .04em; }
  main { display: grid; grid-template-columns: 1fr 360px; gap: 24px; padding: 28px; }
  .card { background: #131d33; border: 1px solid #1e2a44; border-radius: 16px; padding: 20px; }
  button { background: #3b82f6; color: white; border: 0; border-radius: 10px; padding: 10px 16px; font-weight: 600; margin: 4px 8px 4px 0; }
  #status { color: #9fb0d0; }
  iframe { width: 100%; height: 120px; border: 1px dashed #2b3a5c; border-radius: 12px; }
</style></head>
<body>
  <header><b>OSTRA</b><span id="status">Not connected</span></header>
  <main>
    <section class="card"><h2>ETH / USDT</h2><p>Spot market on the trusted exchange.</p>
      <button id="connect">Connect wallet</button><button id="sign">Sign in</button><button id="send">Deposit</button>
      <p id="result"></p>
      <p><a id="docs" href="${EXTERNAL}/docs?ref=ostra">Docs</a> <a id="docs-tab" target="_blank" href="${EXTERNAL}/tab">Blog</a>
        <a id="away" href="/redirect-away">Partner</a></p>
      <form id="search" action="${EXTERNAL}/search"><input name="q" value="eth"><button id="search-go">Search</button></form></section>
    <aside class="card"><h3>Price widget</h3><iframe id="widget" src="${widgetOrigin}/widget"></iframe></aside>
  </main>
<script>
  for (const name of ['connect', 'accountsChanged', 'chainChanged']) window.ethereum?.on(name, (...args) => siteLog.events.push([name, ...args]));
  const status = document.getElementById('status');
  document.getElementById('connect').onclick = async () => {
    const [account] = await window.ethereum.request({ method: 'eth_requestAccounts' });
    status.textContent = 'Connected ' + account.slice(0, 6) + '…' + account.slice(-4);
  };
  localStorage.setItem('ostra-visits', String(Number(localStorage.getItem('ostra-visits') ?? '0') + 1));
</script></body></html>`;

/** Outside addresses the site links to; the browser never resolves them, the shell stops them first. */
const EXTERNAL = 'https://example.invalid';

/** Pages of the site that leave it on their own, without the user doing anything. */
const LEAVING_PAGES: Record<string, string> = {
  '/meta-away': `<meta http-equiv="refresh" content="0;url=${EXTERNAL}/meta">`,
  '/script-away': `<script>location.href = '${EXTERNAL}/script?d=' + encodeURIComponent(document.title);</script>`,
  '/script-redirect': `<script>location.href = '/redirect-away?via=script';</script>`,
};

/**
 * The widget listens first and then asks for an announcement itself, so a count of 0 can't come
 * from having missed an earlier one.
 */
const WIDGET_PAGE = `<!doctype html><title>widget</title><body style="margin:0;color:#9fb0d0;font:13px system-ui">ETH 3,120.55
<script>
  window.widgetReport = { ethereum: typeof window.ethereum, announced: 0 };
  addEventListener('eip6963:announceProvider', () => widgetReport.announced++);
  dispatchEvent(new Event('eip6963:requestProvider'));
</script></body>`;

/**
 * Port 0 lets the system choose a free port, and the promise resolves once that port is known.
 */
function serve(handler: http.RequestListener): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port })));
}

/**
 * Finds the site's frame by its origin and returns it once the document has loaded. An evaluate
 * that fails in the middle of a navigation counts as not ready and is tried again after 100 ms.
 * After 30 seconds the error lists the frames and the application's log. The widget's frame does
 * not match, as its address starts with localhost.
 */
async function siteFrame(): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(siteOrigin));
    if (frame && (await frame.evaluate(() => document.readyState).catch(() => '')) === 'complete') return frame;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the site never showed; frames: ${page.frames().map((frame) => frame.url()).join(', ')}\n${app.log()}`);
}

/** A provider request as the site's own script makes it; a rejection comes back as {code, message}. */
function siteRequest(frame: Frame, method: string, params?: unknown[]): Promise<unknown> {
  // The rejection is turned into a plain object inside the page, since a thrown error would reach
  // the test without its `code`. It also means that a request left open, with nobody awaiting it,
  // can later be refused without an unhandled rejection in the test.
  return frame.evaluate(
    ([name, list]) =>
      (window as unknown as { ethereum: { request(payload: unknown): Promise<unknown> } }).ethereum
        .request({ method: name, params: list })
        .catch((error: { code: number; message: string }) => ({ code: error.code, message: error.message })),
    [method, params] as const,
  );
}

/**
 * The toolbar's status label, with the chain number and the shortened account.
 */
const pill = () => page.locator('[data-pill="dapp-status"]');

/** A screenshot of the dialog once it has finished opening. */
async function dialogShot(dialog: ReturnType<Page['getByRole']>, name: string): Promise<void> {
  await dialog.waitFor();
  // The dialog and its overlay fade in; spinners that never end are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await app.screenshot(page, name);
}

/**
 * Goes to the exchange by route and waits for the view and then for the site in it. Setting a hash
 * that is already set does nothing, so a call with the screen open just returns the present frame.
 */
async function openExchange(): Promise<Frame> {
  await page.evaluate(() => {
    window.location.hash = '#/dapps';
  });
  await page.locator('iframe[data-webview]').waitFor({ timeout: 30_000 });
  return await siteFrame();
}

// The order matters: the widget server comes first because the site's page embeds its port, and
// both servers come before the launch because the application gets their addresses in its
// environment.
beforeAll(async () => {
  // Bundles the libraries into a single script that leaves its exports on the global `probeLibs`.
  // With `write` off the result stays in memory, and the site server hands it out from there.
  const built = await build({
    stdin: { contents: "export * as wagmi from '@wagmi/core'; export { mainnet, bsc, sepolia } from 'viem/chains';", resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    format: 'iife',
    globalName: 'probeLibs',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  libraries = built.outputFiles[0]!.text;
  const widgetServer = await serve((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(WIDGET_PAGE);
  });
  widget = widgetServer.server;
  widgetOrigin = `http://localhost:${widgetServer.port}`;
  const siteServer = await serve((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // A real exchange forbids being framed by anyone.
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('content-security-policy', "frame-ancestors 'none'");
    if (req.url === '/probe-libs.js') {
      res.setHeader('content-type', 'text/javascript');
      res.end(libraries);
      return;
    }
    // The base address just makes the request path parseable. Comparing the path without its query
    // lets "/redirect-away?via=script" match as well as the bare path.
    const pathname = new URL(req.url ?? '/', 'http://site').pathname;
    if (pathname === '/redirect-away') {
      // The link itself points inside the site, so the departure shows only when the server
      // answers. Such a navigation can't be judged by the address that was clicked.
      res.writeHead(302, { location: `${EXTERNAL}/redirected` }).end();
      return;
    }
    const leaving = LEAVING_PAGES[pathname];
    if (leaving) {
      res.end(`<!doctype html><title>${pathname}</title>${leaving}`);
      return;
    }
    // Just the bare "/" gives the exchange page; other paths get a minimal page titled with their
    // own address.
    res.end(req.url === '/' ? SITE_PAGE() : `<!doctype html><title>${req.url}</title>${req.url}`);
  });
  site = siteServer.server;
  siteOrigin = `http://127.0.0.1:${siteServer.port}`;

  stack = await startLocalStack();
  app = await launchApp({
    env: {
      ...stack.env,
      ...systemBrowserEnv,
      TAVO_TRUSTED_DAPP_ORIGIN: siteOrigin,
      // The two sites stand for sites of the internet, which the browser keeps from loopback.
      TAVO_E2E_PUBLIC_ADDRESSES: `127.0.0.1:${siteServer.port},127.0.0.1:${widgetServer.port}`,
    },
  });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForURL(/#\/create-wallet$/, { timeout: 30_000 });
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const imported = await bridgeCall<{ success: boolean; walletId: string; accounts: Array<{ name: string; addresses: { ETH: string } }> }>('importWallet', { mnemonic: ANVIL_MNEMONIC, name: 'Exchange wallet' });
  expect(imported).toMatchObject({ success: true });
  const second = await bridgeCall<{ success: boolean; account: { name: string; addresses: { ETH: string } } }>('createAccount', { walletId: imported.walletId });
  expect(second).toMatchObject({ success: true });
  ACCOUNT_2 = getAddress(second.account.addresses.ETH);
  // Picks the imported account by its checksummed address instead of by position, so the name at
  // index 0 surely belongs to ACCOUNT.
  accountNames.push(imported.accounts.find((entry) => getAddress(entry.addresses.ETH) === ACCOUNT)!.name, second.account.name);
  // The wallet and the second account were made through the bridge, behind the interface's back.
  // Loading the page again at its splash route makes it start afresh, and it moves on to the
  // wallet page by itself.
  await page.evaluate(() => {
    window.location.hash = '#/splash';
  });
  await page.reload();
  await page.waitForURL(/#\/wallet$/, { timeout: 30_000 });
}, 180_000);

// Optional calls let the cleanup work after a setup that failed halfway. The application goes
// first, while the servers it talks to are still up.
afterAll(async () => {
  await app?.stop();
  await stack?.stop();
  site?.close();
  widget?.close();
  fs.rmSync(opener, { recursive: true, force: true });
});

describe('the exchange site on the /dapps screen', () => {
  it('shows the site, which finds the provider by its EIP-6963 announcements', async () => {
    const frame = await openExchange();
    await expect.poll(() => pill().textContent(), { timeout: 10_000 }).toContain('Chain 1');
    // The toolbar shortens the address to its first six and last four characters.
    expect(await pill().textContent()).toContain(`${ACCOUNT.slice(0, 6)}...${ACCOUNT.slice(-4)}`);
    expect(await frame.title()).toBe('Ostra test exchange');
    // Announced when parsed, at 250 ms and at 1,000 ms: the site's own listener hears all three.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { siteLog: { announcements: unknown[] } }).siteLog.announcements.length), { timeout: 5_000 })
      .toBeGreaterThanOrEqual(3);
    const log = await frame.evaluate(() => (window as unknown as { siteLog: { ethereumAtStart: string; announcements: Array<Record<string, unknown>> } }).siteLog);
    // The provider was in place before the site's first script ran.
    expect(log.ethereumAtStart).toBe('object');
    expect(log.announcements[0]).toMatchObject({ name: 'Tavo Wallet', rdns: 'com.tavo.wallet', isEthereum: true });
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(log.announcements[0]!.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // An announcement answers every later request, too.
    const before = log.announcements.length;
    await frame.evaluate(() => window.dispatchEvent(new Event('eip6963:requestProvider')));
    // Dispatching an event runs its listeners before it returns, so the answer is already logged,
    // and exactly one entry is added for one request.
    expect(await frame.evaluate(() => (window as unknown as { siteLog: { announcements: unknown[] } }).siteLog.announcements.length)).toBe(before + 1);
    // The one view attached as it should, at the first try.
    expect(app.log()).not.toMatch(/blocked webview attach|embedded view refused|attach listener failed|failed to attach webview/);
    await app.screenshot(page, 'trusted-dapp-01-view');
  });

  it('a frame of another origin inside the site finds no provider', async () => {
    const frame = await siteFrame();
    const inner = await (await frame.waitForSelector('#widget')).contentFrame();
    // The report is null until the widget's script has run, hence the poll. Once there, it must
    // show no provider object and no announcement.
    await expect.poll(() => inner!.evaluate(() => (window as unknown as { widgetReport?: unknown }).widgetReport ?? null), { timeout: 10_000 }).toEqual({ ethereum: 'undefined', announced: 0 });
  });

  it('connects on eth_requestAccounts with the EIP-55 address, and the site hears connect and accountsChanged', async () => {
    const frame = await siteFrame();
    await frame.click('#connect');
    // No dialog is answered in this case: the trusted site gets the account straight away.
    await expect.poll(() => frame.textContent('#status'), { timeout: 10_000 }).toBe(`Connected ${ACCOUNT.slice(0, 6)}…${ACCOUNT.slice(-4)}`);
    expect(await siteRequest(frame, 'eth_accounts')).toEqual([ACCOUNT]);
    const events = await frame.evaluate(() => (window as unknown as { siteLog: { events: unknown[] } }).siteLog.events);
    // The whole event log is compared, so this also fixes the order, `connect` before
    // `accountsChanged`, and rules out a repeated event.
    expect(events).toEqual([
      ['connect', { chainId: '0x1' }],
      ['accountsChanged', [ACCOUNT]],
    ]);
    expect(await frame.evaluate(() => (window as unknown as { ethereum: { selectedAddress: string } }).ethereum.selectedAddress)).toBe(ACCOUNT);
  });

  it('personal_sign opens one dialog, and the approved signature verifies for the account', async () => {
    const frame = await siteFrame();
    const message = 'Sign in to Ostra\nNonce: 4242';
    // Deliberately not awaited: the promise settles once the dialog has been answered, and
    // awaiting it here would block the click that answers it.
    const signed = siteRequest(frame, 'personal_sign', [message, ACCOUNT]);
    const dialog = page.getByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await dialog.textContent()).toContain('127.0.0.1');
    expect(await dialog.textContent()).toContain('wants to use your wallet');
    // Compares the full text, so an extra or missing line fails too. The account is shortened here
    // to eight and six characters, unlike in the toolbar.
    expect(await dialog.locator('[data-approval-detail]').textContent()).toBe(
      [`Site: ${siteOrigin}`, `Account: ${ACCOUNT.slice(0, 8)}...${ACCOUNT.slice(-6)}`, 'Method: personal_sign', '', message].join('\n'),
    );
    await dialogShot(dialog, 'trusted-dapp-02-sign-dialog');
    await dialog.getByRole('button', { name: 'Approve' }).click();
    const signature = (await signed) as string;
    // verifyMessage recovers the signer from the text and the signature, so a match proves both
    // the account and that exactly the shown text was signed.
    expect(verifyMessage(message, signature)).toBe(ACCOUNT);
    // The dialog must be gone before the next case, whose locators would otherwise find this one.
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('eth_sendTransaction is simulated, confirmed and lands on anvil with nonce and gas resolved', async () => {
    const frame = await siteFrame();
    // A fresh random address starts at zero, so its final balance must equal the value sent.
    const recipient = Wallet.createRandom().address;
    const nonce = await stack.ethereum.provider.getTransactionCount(ACCOUNT, 'pending');
    // The value is 10^16 wei, or 0.01 ETH. Nonce, gas and fees are left out on purpose, so the
    // wallet has to fill them in.
    const sent = siteRequest(frame, 'eth_sendTransaction', [{ from: ACCOUNT, to: recipient, value: '0x2386f26fc10000' }]);
    const dialog = page.getByRole('dialog').filter({ hasText: 'with Tavo Wallet' });
    await dialog.waitFor({ timeout: 30_000 });
    const detail = (await dialog.locator('[data-approval-detail]').textContent()) ?? '';
    expect(detail).toContain(`Site: ${siteOrigin}`);
    expect(detail).toContain('Chain: Ethereum (1)');
    // A plain transfer uses 21,000 gas, and 25,200 is that plus a fifth. The mined transaction
    // below must carry the same limit that the user was shown.
    expect(detail).toContain('- Gas limit: 25200');
    expect(detail).toContain('Balance changes');
    await dialogShot(dialog, 'trusted-dapp-03-transaction-dialog');
    await dialog.getByRole('button', { name: /^Approve/ }).click();
    const hash = (await sent) as string;
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    const receipt = await stack.ethereum.provider.waitForTransaction(hash, 1, 30_000);
    expect(receipt?.status).toBe(1);
    const mined = await stack.ethereum.provider.getTransaction(hash);
    expect(mined).toMatchObject({ from: ACCOUNT, to: recipient, value: 10n ** 16n, nonce, gasLimit: 25_200n });
    expect(await stack.ethereum.provider.getBalance(recipient)).toBe(10n ** 16n);
  });

  it('a risky transaction asks in the warning form, and a rejection reaches the site as 4001', async () => {
    const frame = await siteFrame();
    // The pending count also includes transactions that are sent but not mined, so an unchanged
    // value at the end shows that nothing was broadcast.
    const before = await stack.ethereum.provider.getTransactionCount(ACCOUNT, 'pending');
    // Call data to an address without code: the simulation flags it.
    const sent = siteRequest(frame, 'eth_sendTransaction', [{ to: Wallet.createRandom().address, value: '0x0', data: '0xa9059cbb' }]);
    const dialog = page.getByRole('dialog', { name: 'Review transaction risk with Tavo Wallet' });
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.locator('[data-icon]').getAttribute('data-icon')).toBe('warning');
    expect(await dialog.locator('[data-approval-detail]').textContent()).toContain('[DANGER] Calldata sent to a non-contract address');
    // Scrolls the details to their end, so the screenshot shows the last lines.
    await dialog.locator('[data-approval-detail]').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await dialogShot(dialog, 'trusted-dapp-04-risk-dialog');
    // In the warning form the approving button carries a different label from the ordinary
    // "Approve".
    expect(await dialog.getByRole('button', { name: 'Approve anyway' }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Reject' }).click();
    expect(await sent).toEqual({ code: 4001, message: 'User rejected the request' });
    expect(await stack.ethereum.provider.getTransactionCount(ACCOUNT, 'pending')).toBe(before);
  });

  it('a rejected request rejects in the site with 4001', async () => {
    const frame = await siteFrame();
    const signed = siteRequest(frame, 'personal_sign', ['no', ACCOUNT]);
    const dialog = page.getByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Reject' }).click();
    // 4001 is the code EIP-1193 gives to a request the user has rejected; sites tell a refusal
    // from a failure by it.
    expect(await signed).toEqual({ code: 4001, message: 'User rejected the request' });
  });

  it('switches the chain: the site hears chainChanged and the toolbar follows', async () => {
    const frame = await siteFrame();
    // A successful switch answers null. 0x38 is 56, which the provider reports in hex as the chain
    // id and in decimal as `networkVersion`.
    expect(await siteRequest(frame, 'wallet_switchEthereumChain', [{ chainId: '0x38' }])).toBeNull();
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { siteLog: { events: unknown[][] } }).siteLog.events.at(-1)), { timeout: 5_000 })
      .toEqual(['chainChanged', '0x38']);
    expect(await frame.evaluate(() => (window as unknown as { ethereum: { chainId: string; networkVersion: string } }).ethereum.networkVersion)).toBe('56');
    await expect.poll(() => pill().textContent(), { timeout: 5_000 }).toContain('Chain 56');
    // Back to chain 1, which the later signing and wagmi cases expect.
    expect(await siteRequest(frame, 'wallet_switchEthereumChain', [{ chainId: '0x1' }])).toBeNull();
  });

  it("a script of the site gets nothing from the interface's bridge", async () => {
    const frame = await siteFrame();
    const probe = await frame.evaluate(async () => {
      const scope = globalThis as Record<string, unknown>;
      // Sends a well-formed request to one of the interface's bindings and turns the outcome into
      // text, so that a missing binding, an answer and a refusal can be told apart outside the
      // page.
      const attempt = async (name: string) => {
        const fn = scope[name] as ((message: unknown) => Promise<unknown>) | undefined;
        if (typeof fn !== 'function') return 'no binding';
        return fn({ kind: 'invoke', channel: 'wallet:list', args: [] }).then(
          (answer) => `answered ${JSON.stringify(answer)}`,
          (error: Error) => `rejected: ${error.message}`,
        );
      };
      return {
        bridge: typeof scope.tavoBridge,
        shell: await attempt('__tavoShellInvoke'),
        view: await attempt('__tavoViewInvoke'),
        viewSend: await (scope.__tavoViewInvoke as (m: unknown) => Promise<unknown>)({ kind: 'send', channel: 'window:minimize', args: [] }).catch((error: Error) => `rejected: ${error.message}`),
      };
    });
    expect(probe.bridge).toBe('undefined');
    // In the site's frame the shell binding may be absent or may refuse the origin; either outcome
    // keeps the site out.
    expect(probe.shell).toMatch(/^(no binding|rejected: Origin not allowed)$/);
    // The view binding has to exist here, so "no binding" would fail: the refusal must come from
    // the check of the caller's origin.
    expect(probe.view).toBe('rejected: Origin not allowed');
    // A one-way "send" message is turned down for its form, so a site can't use it to work the
    // window controls.
    expect(probe.viewSend).toBe('rejected: Malformed channel message');
  });

  it("keeps the site's storage apart from the interface page and across a restart", async () => {
    const frame = await siteFrame();
    // The counter stands at 1 because the site has been loaded once up to here; the cases before
    // stayed on the same document.
    expect(await frame.evaluate(() => localStorage.getItem('ostra-visits'))).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('ostra-visits'))).toBeNull();
    // Storage belongs to an origin within a data folder. The restart below reuses this folder, and
    // the site server keeps its port, so the reopened site must find its old value.
    const dataFolder = app.userDataDir;
    await app.stop();
    app = await launchApp({
      userDataDir: dataFolder,
      env: { ...stack.env, ...systemBrowserEnv, TAVO_TRUSTED_DAPP_ORIGIN: siteOrigin, TAVO_E2E_PUBLIC_ADDRESSES: `${new URL(siteOrigin).host},127.0.0.1:${new URL(widgetOrigin).port}` },
    });
    page = await app.mainPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    // The hidden main window shows its lock screen before the splash hands over, and the
    // handoff loads it again at its splash route, which then leaves for the home page by itself:
    // the passcode is typed once the splash has gone, or the handoff would take the page away
    // from the exchange opened below.
    await expect.poll(async () => (await app.pages()).some((candidate) => /splash\.html/.test(candidate.url())), { timeout: 30_000 }).toBe(false);
    // The restarted application comes up locked, as the passcode is not carried over.
    await expect.poll(() => hashOf(page), { timeout: 30_000 }).toBe('#/passcode');
    await typePasscode(page, PASSCODE);
    await waitForHash(page, /#\/wallet$/, 30_000);
    const again = await openExchange();
    // One more load raises the stored 1 to 2; a site that had lost its storage would show 1 again.
    expect(await again.evaluate(() => localStorage.getItem('ostra-visits'))).toBe('2');
  });

  it('after a reload, signatures asked one right after another are each approved by a click', async () => {
    // The restarted app's splash hands over to the home page on its own; only after that does
    // nothing but the lock move the page.
    await expect.poll(async () => (await app.pages()).some((candidate) => /splash\.html/.test(candidate.url())), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => hashOf(page), { timeout: 30_000 }).not.toBe('#/splash');
    const before = await openExchange();
    // The wait for the navigation is set up before the reload is asked for, so a quick reload
    // can't slip past it.
    await Promise.all([before.waitForNavigation(), before.evaluate(() => location.reload())]);
    const frame = await siteFrame();
    // The reloaded page asks again and gets the account without a dialog.
    expect(await siteRequest(frame, 'eth_requestAccounts')).toEqual([ACCOUNT]);
    const domain = { name: 'Ostra', version: '1', chainId: 1 };
    const types = { Order: [{ name: 'amount', type: 'uint256' }] };
    // The provider's JSON has to declare EIP712Domain among its types. The ethers verifier builds
    // that type from `domain` and must not be given it, so `types` is kept apart and spread in
    // here.
    const typedData = {
      types: { EIP712Domain: [{ name: 'name', type: 'string' }, { name: 'version', type: 'string' }, { name: 'chainId', type: 'uint256' }], ...types },
      primaryType: 'Order',
      domain,
      message: { amount: '42' },
    };
    // Each request goes out as soon as the one before is answered, so the dialog opens again
    // while the last one is still fading out.
    for (const [index, message] of ['First order', 'Second order', null].entries()) {
      const signed = message === null
        ? siteRequest(frame, 'eth_signTypedData_v4', [ACCOUNT, JSON.stringify(typedData)])
        : siteRequest(frame, 'personal_sign', [message, ACCOUNT]);
      const dialog = page.getByRole('dialog').filter({ hasText: 'with Tavo Wallet' });
      await dialog.waitFor({ timeout: 15_000 });
      if (index === 2) await dialogShot(dialog, 'trusted-dapp-05-typed-data-after-two');
      await dialog.getByRole('button', { name: 'Approve' }).click();
      const signature = (await signed) as string;
      // A signature has 65 bytes, which makes 130 hex digits after the 0x.
      expect(signature, `request ${index + 1}`).toMatch(/^0x[0-9a-f]{130}$/);
      expect(message === null ? verifyTypedData(domain, types, typedData.message, signature) : verifyMessage(message, signature)).toBe(ACCOUNT);
    }
  });

  it('wagmi connects through the injected provider and ends on the last of twenty quick account switches', async () => {
    // The overview panel, pinned beside the exchange, switches the active account as a user does.
    await page.evaluate(() => {
      window.location.hash = '#/wallet';
    });
    await page.getByRole('link', { name: 'Home' }).click();
    await page.locator('[data-overview-panel="floating"]').getByRole('button', { name: 'Pin panel to layout' }).click();
    const panel = page.locator('[data-overview-panel="pinned"]');
    await panel.waitFor({ state: 'visible' });
    const frame = await openExchange();
    const expand = panel.getByRole('button', { name: 'Expand accounts' });
    // The account list may already be open, in which case there is no such button to click.
    if ((await expand.count()) > 0) await expand.first().click();
    // Matches the whole name, with special characters escaped, so "Account 1" would not also find
    // "Account 10".
    const named = (name: string) => page.locator('span', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
    const row = (index: number) => panel.locator('button').filter({ has: named(accountNames[index]!) });

    // The script comes from the site's own server and runs as part of the site, as a real exchange
    // would load it.
    await frame.addScriptTag({ url: `${siteOrigin}/probe-libs.js` });
    const siteEventCount = () => frame.evaluate(() => (window as unknown as { siteLog: { events: unknown[] } }).siteLog.events.length);
    const beforeConnect = await siteEventCount();
    const connected = await frame.evaluate(async () => {
      type Libraries = { wagmi: Record<string, (...args: unknown[]) => unknown>; mainnet: { id: number }; bsc: { id: number }; sepolia: { id: number } };
      const { wagmi, mainnet, bsc, sepolia } = (window as unknown as { probeLibs: Libraries }).probeLibs;
      // createConfig wants a transport for each chain. The steps below go through the injected
      // provider, so these are not relied on to answer.
      const silent = wagmi.http!('http://127.0.0.1:9');
      const config = wagmi.createConfig!({
        chains: [mainnet, bsc, sepolia],
        connectors: [(wagmi.injected as () => unknown)()],
        multiInjectedProviderDiscovery: false,
        transports: { [mainnet.id]: silent, [bsc.id]: silent, [sepolia.id]: silent },
      }) as { connectors: unknown[] };
      // Kept on the window for the later evaluate calls, because objects with functions can't be
      // handed back to the test.
      (window as unknown as { probe: unknown }).probe = { wagmi, config };
      const answer = (await wagmi.connect!(config, { connector: config.connectors[0] })) as { accounts: string[]; chainId: number };
      return { accounts: answer.accounts, chainId: answer.chainId };
    });
    expect(connected).toEqual({ accounts: [ACCOUNT], chainId: 1 });
    // The site held the account already: connecting again changes nothing and says nothing.
    expect(await siteEventCount()).toBe(beforeConnect);
    // Takes the account from three places, the library's state, the provider's property and a
    // fresh request, which must all agree once the switching has settled.
    const seen = () =>
      frame.evaluate(async () => {
        const { wagmi, config } = (window as unknown as { probe: { wagmi: Record<string, (...args: unknown[]) => unknown>; config: unknown } }).probe;
        const ethereum = (window as unknown as { ethereum: { selectedAddress: string | null; request(payload: unknown): Promise<unknown> } }).ethereum;
        return {
          wagmi: (wagmi.getAccount!(config) as { address?: string }).address ?? null,
          selectedAddress: ethereum.selectedAddress,
          accounts: await ethereum.request({ method: 'eth_accounts' }),
        };
      });

    const eventsBefore = await siteEventCount();
    // Even steps click the second account and odd steps the first. The twentieth click, at step
    // 19, lands on the first, so the click after the loop is a real change to the second.
    for (let switches = 0; switches < 20; switches += 1) await row(switches % 2 === 0 ? 1 : 0).click();
    await row(1).click();
    await expect.poll(seen, { timeout: 15_000 }).toEqual({ wagmi: ACCOUNT_2, selectedAddress: ACCOUNT_2, accounts: [ACCOUNT_2] });
    // Only the events since the switching began count. There may be fewer of them than clicks;
    // what is fixed is that no account is repeated back to back and that the last is right.
    const told = (await frame.evaluate(() => (window as unknown as { siteLog: { events: unknown[][] } }).siteLog.events))
      .slice(eventsBefore)
      .filter(([name]) => name === 'accountsChanged')
      .map(([, accounts]) => (accounts as string[])[0]);
    // No change told twice in a row, and the last one told is the account the site ends on.
    expect(told.at(-1)).toBe(ACCOUNT_2);
    expect(told.filter((address, index) => index > 0 && address === told[index - 1])).toEqual([]);

    // The next signature is asked for, and made by, the account the site now holds; the
    // library hex-encodes the text, and the dialog shows the text.
    const signed = frame.evaluate(() => {
      const { wagmi, config } = (window as unknown as { probe: { wagmi: Record<string, (...args: unknown[]) => Promise<unknown>>; config: unknown } }).probe;
      return wagmi.signMessage!(config, { message: 'Welcome to Probe!' });
    });
    const dialog = page.getByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.locator('[data-approval-detail]').textContent()).toBe(
      [`Site: ${siteOrigin}`, `Account: ${ACCOUNT_2.slice(0, 8)}...${ACCOUNT_2.slice(-6)}`, 'Method: personal_sign', '', 'Welcome to Probe!'].join('\n'),
    );
    await dialogShot(dialog, 'trusted-dapp-07-wagmi-text-message');
    await dialog.getByRole('button', { name: 'Approve' }).click();
    // Recovers the signer from the plain text, so the hex form used on the way must not have
    // changed what was signed.
    expect(verifyMessage('Welcome to Probe!', (await signed) as string)).toBe(ACCOUNT_2);
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });

    // Returns to the first account, which the following cases sign with.
    await row(0).click();
    await expect.poll(seen, { timeout: 15_000 }).toEqual({ wagmi: ACCOUNT, selectedAddress: ACCOUNT, accounts: [ACCOUNT] });
  });

  it('ten requests at once open one dialog and answer -32002; a dialog ended by a mode change closes, and the next opens its own', async () => {
    const frame = await siteFrame();
    // The ten requests leave without waiting for one another. Which of them gets the dialog is not
    // assumed; it is read from the dialog further down.
    const burst = Array.from({ length: 10 }, (_, index) => siteRequest(frame, 'personal_sign', [`Order ${index}`, ACCOUNT]));
    const dialog = page.getByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    await dialog.waitFor({ timeout: 15_000 });
    const busy = { code: -32002, message: 'Another wallet request is already pending' };
    // Each promise races an already resolved "waiting", so open requests can be recognised without
    // blocking on them. Nine must have been answered as busy, and the tenth is the one on screen.
    await expect.poll(async () => (await Promise.all(burst.map((answer) => Promise.race([answer, Promise.resolve('waiting')])))).filter((answer) => JSON.stringify(answer) === JSON.stringify(busy)).length, { timeout: 10_000 }).toBe(9);
    expect(await page.getByRole('dialog').count()).toBe(1);
    // The message is the last line of the details. "Order 3" would give the index 3 below and so
    // pick burst[3], the request that was shown.
    const first = (await dialog.locator('[data-approval-detail]').textContent())!.split('\n').at(-1)!;

    // The mode change ends the request: its dialog goes at once, without a click.
    expect(await bridgeCall('setNetworkMode', 'testnet')).toMatchObject({ success: true });
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    // A request ended by the mode change looks to the site like one the user rejected.
    expect(await burst[Number(first.split(' ')[1])]).toEqual({ code: 4001, message: 'User rejected the request' });
    // The slot for a pending request has to be free again, or this one would be answered with
    // -32002 and no dialog would open.
    const next = siteRequest(frame, 'personal_sign', ['After the mode change', ACCOUNT]);
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.locator('[data-approval-detail]').textContent()).toContain('After the mode change');
    await dialog.getByRole('button', { name: 'Approve' }).click();
    expect(verifyMessage('After the mode change', (await next) as string)).toBe(ACCOUNT);
    expect(await bridgeCall('setNetworkMode', 'mainnet')).toMatchObject({ success: true });
    // Waits until the provider reports chain 1 again, so the next case doesn't start in the middle
    // of the change.
    await expect.poll(() => siteRequest(frame, 'eth_chainId'), { timeout: 5_000 }).toBe('0x1');
  });

  it('a lock ends a shown confirmation, and its dialog goes with it', async () => {
    // The restarted app's splash hands over to the home page on its own; only after that does
    // nothing but the lock move the page.
    await expect.poll(async () => (await app.pages()).some((candidate) => /splash\.html/.test(candidate.url())), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => hashOf(page), { timeout: 30_000 }).not.toBe('#/splash');
    const frame = await openExchange();
    await siteRequest(frame, 'eth_requestAccounts');
    // The site's page leaves with the lock screen, so its answer may never be read here.
    const signed = siteRequest(frame, 'personal_sign', ['Sign in to Ostra', ACCOUNT]).catch(() => null);
    const dialog = page.getByRole('dialog', { name: 'Sign message with Tavo Wallet' });
    await dialog.waitFor({ timeout: 15_000 });
    // The core locks on its own, as its idle time-out does: the interface is not told.
    expect(await bridgeCall('lockApp')).toMatchObject({ success: true });
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    // Two outcomes are right: the rejection arrived in time, or the frame went away first and the
    // catch above made it null. A signature would match neither.
    expect([null, { code: 4001, message: 'User rejected the request' }]).toContainEqual(await signed);
    await waitForHash(page, /#\/passcode$/, 10_000);
    await app.screenshot(page, 'trusted-dapp-06-locked');
  });
});

describe('where the site may lead', () => {
  /** The view's frame, shown at `pathname` of the site, loaded the way the interface loads it. */
  async function showSitePage(pathname: string): Promise<Frame> {
    await page.evaluate((address) => {
      document.querySelector<HTMLIFrameElement>('iframe[data-webview]')!.src = address;
    }, `${siteOrigin}${pathname}`);
    await expect.poll(() => page.frames().some((frame) => frame.url() === `${siteOrigin}${pathname}`), { timeout: 10_000 }).toBe(true);
    return page.frames().find((frame) => frame.url() === `${siteOrigin}${pathname}`)!;
  }

  // The address the interface keeps for the view, which is apart from the address of the frame
  // itself.
  const viewUrl = () => page.locator('iframe[data-webview]').getAttribute('data-url');

  it('shows the site again once unlocked', async () => {
    // The cases before end locked: in again, and on to the exchange.
    await waitForHash(page, /#\/passcode$/, 10_000);
    await typePasscode(page, PASSCODE);
    await waitForHash(page, /#\/(wallet|dapps)$/, 30_000);
    expect(await (await openExchange()).title()).toBe('Ostra test exchange');
  });

  // Each row names the element to click and the address the system browser must receive. The form
  // sends its field as a query, so q with the value eth ends in "?q=eth"; the last link is known
  // by the address its server redirects to.
  it.each([
    ['a link', '#docs', `${EXTERNAL}/docs?ref=ostra`],
    ['a link to a new window', '#docs-tab', `${EXTERNAL}/tab`],
    ['a form', '#search-go', `${EXTERNAL}/search?q=eth`],
    ['a link whose server redirects away', '#away', `${EXTERNAL}/redirected`],
  ])('%s the user clicks opens in the system browser, and the view stays on the site', async (_name, selector, address) => {
    const frame = await siteFrame();
    // The click starts a navigation that is going to be refused, so Playwright must not wait for
    // it to finish.
    await frame.click(selector, { noWaitAfter: true });
    // The log grows over the cases, so it is searched for the address instead of being compared as
    // a whole.
    await expect.poll(openedAddresses, { timeout: 10_000 }).toContain(address);
    // The refused navigation may still be winding down in the frame for a moment; what counts
    // is where the frame settles.
    await expect.poll(() => frame.title().catch(() => ''), { timeout: 10_000 }).toBe('Ostra test exchange');
    // A navigation stopped the wrong way would leave the browser's error page in the frame.
    expect(page.frames().map((candidate) => candidate.url())).not.toContain('chrome-error://chromewebdata/');
  });

  it.each([
    ['a meta refresh', '/meta-away', `${EXTERNAL}/meta`],
    ["the page's own script", '/script-away', `${EXTERNAL}/script`],
    ['a redirect its script asked for', '/script-redirect', `${EXTERNAL}/redirected`],
  ])('%s leaving the site without the user is dropped and logged, and the view stays', async (_name, pathname, address) => {
    // Earlier cases have already filled the log, so the check below is that its length stays the
    // same.
    const opened = openedAddresses().length;
    await showSitePage(pathname);
    // The address goes into a pattern, so its dots, slashes and question marks are escaped.
    await app.waitForLog(new RegExp(`dropped a navigation without a user gesture: ${address.replace(/[.?/]/g, '\\$&')}`));
    // Left where the site was, and no error page.
    expect(await viewUrl()).toMatch(new RegExp(`^${siteOrigin}/`));
    expect(page.frames().map((candidate) => candidate.url())).not.toContain('chrome-error://chromewebdata/');
    expect(openedAddresses()).toHaveLength(opened);
    // The script put the page's title, "/script-away", into the query of its address, encoded as
    // "%2Fscript-away". Its absence shows that the log leaves the query out.
    expect(app.log()).not.toContain('d=%2Fscript-away');
  });

  it("a window the site's script opens on its own is refused, and nothing opens", async () => {
    const frame = await siteFrame();
    const opened = openedAddresses().length;
    // As the site's own code runs it: without a user's activation (the clicks and the test's
    // own calls above leave one behind for a few seconds; it is waited out first).
    const session = await page.context().newCDPSession(frame);
    // Evaluates over the raw protocol without marking the call as a user gesture.
    const run = async (expression: string) =>
      (await session.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as unknown;
    try {
      await expect.poll(() => run('navigator.userActivation.isActive'), { timeout: 15_000 }).toBe(false);
      // A refused window.open returns null; String makes the result plain text that can be
      // returned either way.
      expect(await run(`String(window.open('${EXTERNAL}/popup?d=1'))`)).toBe('null');
    } finally {
      await session.detach();
    }
    expect(openedAddresses()).toHaveLength(opened);
  });

  it("keeps the interface out of the site's frames and its files from the site's scripts", async () => {
    // The cases before left the view on another page of the site, so the exchange page is loaded
    // again, with the widget frame that is told apart below.
    await showSitePage('/');
    const frame = await siteFrame();
    const probe = await frame.evaluate(async () => {
      const inner = document.createElement('iframe');
      inner.src = 'https://tavo.localhost/renderer/index.html';
      // The listener is attached before the frame joins the document, so the load event can't be
      // missed. The event also fires for the error page that replaces a refused address.
      const settled = new Promise((resolve) => inner.addEventListener('load', resolve, { once: true }));
      document.body.append(inner);
      await settled;
      // A fetch rejects when the browser refuses it and resolves for an HTTP status such as 404,
      // so "refused" means that the site's script got no response at all.
      const read = (address: string) =>
        fetch(address).then(
          (response) => `read ${response.status}`,
          () => 'refused',
        );
      return {
        page: await read('https://tavo.localhost/renderer/index.html'),
        core: await read('https://tavo.localhost/main/index.js'),
      };
    });
    expect(probe).toEqual({ page: 'refused', core: 'refused' });
    // Leaving out the widget leaves the frame that the probe added, which must have ended on the
    // browser's error page.
    const framed = frame.childFrames().find((child) => !child.url().startsWith(widgetOrigin));
    expect(framed?.url()).toBe('chrome-error://chromewebdata/');
    // The interface itself gets its own files, and nothing of the core's.
    const own = await page.evaluate(async () =>
      Promise.all(['/renderer/index.html', '/main/index.js', '/main/index.js.map', '/preload/bridge.js'].map((address) => fetch(address).then((response) => response.status))),
    );
    // The interface reads its own page, while the core's script, its source map and the preload
    // script all answer 404.
    expect(own).toEqual([200, 404, 404, 404]);
  });
});
