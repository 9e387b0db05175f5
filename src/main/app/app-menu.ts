import type { MenuItemTemplate } from '../shell';
import { checkForUpdatesFromMenu } from '../updates';

// The macOS application menu: the application's own menu with "Check for Updates…", and the
// platform's standard Edit and Window menus. Other platforms run without a menu.

export const CHECK_FOR_UPDATES_LABEL = 'Check for Updates…';

/** The menu template for `appName`; `onCheckForUpdates` is the update item's action. */
export function buildApplicationMenu(appName: string, onCheckForUpdates: () => void): MenuItemTemplate[] {
  return [
    {
      label: appName,
      submenu: [
        { role: 'about' },
        { label: CHECK_FOR_UPDATES_LABEL, click: onCheckForUpdates },
        { type: 'separator' },
        { role: 'services' },
        { type: 'separator' },
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        { type: 'separator' },
        { role: 'quit' },
      ],
    },
    { role: 'editMenu' },
    { role: 'windowMenu' },
  ];
}

/** The menu start-up installs on macOS, its update item wired to the menu-driven check. */
export function buildMenu(displayName: string): MenuItemTemplate[] {
  return buildApplicationMenu(displayName, () => {
    void checkForUpdatesFromMenu();
  });
}
