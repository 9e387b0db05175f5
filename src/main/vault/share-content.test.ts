/*
 * Sends share requests through the channel and checks the popup menu they produce, what its
 * entries do when clicked, and the answers when no menu appears. Each test calls setUp itself
 * because the platform differs between cases, and teardown relies on the registration setUp leaves
 * behind. The helpers read the latest popup from the test shell, so a request must be answered
 * before a label is clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../shell';
import type { MenuItemTemplate } from '../shell';
import { TestShell, testInterfacePageUrl, type TestWindow } from '../shell/testing';
import { registerShareChannel } from './share-content';

const DETAILS = 'Sent 1.5 USDT to TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const LINK = 'https://tronscan.org/#/transaction/abc';

let shell: TestShell;
let page: string;
let unregister: () => void;

const share = (request: unknown) => shell.invoke('app:shareContent', page, request);
const labels = (menu: MenuItemTemplate[]) =>
  menu.map((item) => (item.type === 'separator' ? '---' : item.label));
const lastMenu = () => shell.popups.at(-1)?.template ?? [];
/**
 * A label that is missing does nothing here rather than throwing; the mistake shows up in the
 * expectation that follows the click.
 */
const click = (label: string) =>
  lastMenu()
    .find((item) => item.label === label)
    ?.click?.();

function setUp(platform: NodeJS.Platform = 'linux'): TestWindow {
  shell = new TestShell({ platform });
  setShell(shell);
  page = testInterfacePageUrl(shell, '#/send-crypto');
  unregister = registerShareChannel();
  return shell.createWindow({ width: 800, height: 600 });
}

beforeEach(() => {
  vi.stubEnv('TAVO_DEV_SERVER_URL', '');
});

afterEach(() => {
  unregister();
  setShell(null);
  vi.unstubAllEnvs();
});

describe('"app:shareContent" on Linux and Windows', () => {
  // "Copy All" needs at least two shared items, so a lone link goes without it. "Open Link"
  // depends on the first URL only: the plain http one gets no entry, and the second URL in the
  // last case plays no part.
  it.each([
    [{ texts: [DETAILS], urls: [LINK] }, ['Copy Details', 'Copy Link', 'Open Link', '---', 'Copy All']],
    [{ texts: [DETAILS] }, ['Copy Details']],
    [{ urls: [LINK] }, ['Copy Link', 'Open Link']],
    [{ urls: ['http://plain.example/tx'] }, ['Copy Link']],
    [{ texts: ['a', 'b'] }, ['Copy Details', '---', 'Copy All']],
    [
      { urls: ['mailto:someone@example.com', 'javascript:alert(1)'] },
      ['Copy Link', 'Open Link', '---', 'Copy All'],
    ],
  ])("%j offers %j over the sender's window", async (request, expected) => {
    const window = setUp();
    expect(await share(request)).toEqual({ success: true });
    expect(labels(lastMenu())).toEqual(expected);
    // The window is found by matching its webContents with the sender; the focused window is used
    // only when that finds none.
    expect(shell.popups.at(-1)?.window).toBe(window);
  });

  it('copies and opens what the entries say', async () => {
    setUp('win32');
    // shareContent drops empty texts but does not trim, so the blanks around the first text must
    // be gone before the request reaches it.
    await share({ texts: [` ${DETAILS} `, 'Fee 0.1 TRX'], urls: [LINK, 'https://second.example/'] });

    click('Copy Details');
    // A click starts the write without handing back its promise, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(shell.clipboard.text).toBe(`${DETAILS}\n\nFee 0.1 TRX`));
    click('Copy Link');
    await vi.waitFor(() => expect(shell.clipboard.text).toBe(LINK));
    click('Copy All');
    await vi.waitFor(() =>
      expect(shell.clipboard.text).toBe(`${DETAILS}\n\nFee 0.1 TRX\n\n${LINK}\n\nhttps://second.example/`),
    );
    click('Open Link');
    // Two links were shared, yet only the first is opened.
    await vi.waitFor(() => expect(shell.opened).toEqual([LINK]));
  });

  it('logs a failed copy and does not throw from the menu', async () => {
    setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await share({ texts: [DETAILS] });
    // The fault is set after the menu was built; the entry reaches for the clipboard only when
    // clicked, so it still meets it.
    shell.clipboard.failure = new Error('No clipboard is available');
    click('Copy Details');
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    // Turning the call into a string joins all its arguments, so the shared text is looked for in
    // the error part as well as the tag.
    expect(String(error.mock.calls[0])).not.toContain(DETAILS);
    error.mockRestore();
  });
});

describe('"app:shareContent" failures', () => {
  it.each([
    [{ texts: [], urls: [] }, 'Nothing to share'],
    [{}, 'Nothing to share'],
    [{ urls: Array.from({ length: 11 }, (_, i) => `https://x.example/${i}`) }, 'Invalid IPC request: '],
    [{ texts: ['x'.repeat(4_097)] }, 'text is too long'],
  ])('refuses %j in validation, without the fallback flag', async (request, message) => {
    setUp();
    const answer = (await share(request)) as Record<string, unknown>;
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(message);
    // The flag is added where the handler catches an error from shareContent, so a request refused
    // in validation does not carry it.
    expect(answer).not.toHaveProperty('fallbackRequired');
    expect(shell.popups).toHaveLength(0);
  });

  it('asks for the fallback when the shell cannot show a menu', async () => {
    setUp();
    shell.popupMenuFailure = new Error('Popup menus are not available in this desktop shell');
    expect(await share({ texts: [DETAILS] })).toEqual({
      success: false,
      fallbackRequired: true,
      error: 'Popup menus are not available in this desktop shell',
    });
    // An empty message gives the handler nothing to pass on, so the channel's own fallback text is
    // answered instead.
    shell.popupMenuFailure = Object.assign(new Error(''), { message: '' });
    expect(await share({ texts: [DETAILS] })).toEqual({
      success: false,
      fallbackRequired: true,
      error: 'Failed to open share menu',
    });
  });

  it('asks for the fallback on macOS, where no share sheet can be shown', async () => {
    setUp('darwin');
    const answer = (await share({ texts: [DETAILS] })) as Record<string, unknown>;
    expect(answer).toMatchObject({ success: false, fallbackRequired: true });
    // On this platform the throw comes before the menu is built, so no popup is recorded.
    expect(shell.popups).toHaveLength(0);
  });
});
