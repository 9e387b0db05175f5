import { channelRule } from '../ipc';
import { errorMessage, handleIpc, ipcFailure } from '../ipc';
import type { ParsedWalletIpcRequest } from '../ipc';
import { isSafeExternalUrl } from '../security';
import { getShell } from '../shell';
import type { IpcEvent, MenuItemTemplate, Shell, ShellWindow } from '../shell';

// Sharing a transaction's details and explorer link. macOS offers its share sheet; other
// systems get a small popup menu that copies or opens what was shared. When neither can be
// shown the answer asks the interface to offer its own copy fallback.

const LOG_TAG = '[share]';
const MENU_FAILURE = channelRule('app:shareContent').fallback ?? 'Failed to open share menu';
const BLANK_LINE = '\n\n';

export interface ShareItems {
  texts: string[];
  urls: string[];
}

/** The popup menu for the items, in its fixed order. */
export function buildShareMenu(items: ShareItems, shell: Shell): MenuItemTemplate[] {
  const { texts, urls } = items;
  const copy = (text: string) => () => {
    shell.clipboard.writeText(text).catch((error: unknown) => {
      console.error(`${LOG_TAG} Copy failed:`, errorMessage(error) ?? 'unknown error');
    });
  };
  const menu: MenuItemTemplate[] = [];
  if (texts.length > 0) menu.push({ label: 'Copy Details', click: copy(texts.join(BLANK_LINE)) });
  const [firstUrl] = urls;
  if (firstUrl !== undefined) {
    menu.push({ label: 'Copy Link', click: copy(firstUrl) });
    if (isSafeExternalUrl(firstUrl)) {
      menu.push({
        label: 'Open Link',
        click: () => {
          shell.openExternal(firstUrl).catch((error: unknown) => {
            console.error(`${LOG_TAG} Could not open link:`, errorMessage(error) ?? 'unknown error');
          });
        },
      });
    }
  }
  if (texts.length > 1 || urls.length > 1 || (texts.length > 0 && urls.length > 0)) {
    if (menu.length > 0) menu.push({ type: 'separator' });
    menu.push({ label: 'Copy All', click: copy([...texts, ...urls].join(BLANK_LINE)) });
  }
  return menu;
}

function senderWindow(shell: Shell, event: IpcEvent): ShellWindow | null {
  return shell.app.getAllWindows().find((window) => window.webContents === event.sender) ?? null;
}

/** Shows the share sheet or menu for a validated request. Throws when it cannot be shown. */
export function shareContent(request: ParsedWalletIpcRequest<'shareContent'>, event: IpcEvent): void {
  const shell = getShell();
  const items: ShareItems = {
    texts: (request.texts ?? []).filter((text) => text.length > 0),
    urls: (request.urls ?? []).filter((url) => url.length > 0),
  };
  const window = senderWindow(shell, event);
  if (shell.app.platform === 'darwin') {
    // The desktop layer has no bridge to the macOS share sheet.
    throw new Error('The share sheet is not available');
  }
  const focused = shell.app.getAllWindows().find((candidate) => candidate.isFocused()) ?? null;
  shell.popupMenu(buildShareMenu(items, shell), { window: window ?? focused });
}

/** Registers "app:shareContent"; answers its removal. */
export function registerShareChannel(): () => void {
  return handleIpc('app:shareContent', (request, event) => {
    try {
      shareContent(request, event);
      return undefined;
    } catch (error) {
      return ipcFailure(errorMessage(error) ?? MENU_FAILURE, { fallbackRequired: true as const });
    }
  });
}
