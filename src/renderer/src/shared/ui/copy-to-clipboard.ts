import { toast } from './toast';

// Copies a plain (non-secret) text and confirms it with a toast. Secrets never pass through here:
// they are copied by the core's secret clipboard, which clears itself.

function copyWithCommand(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    if (!document.execCommand('copy')) throw new Error('The copy command was refused');
  } finally {
    area.remove();
  }
}

/** Gives true once the text is on the clipboard and the toast is shown; false (and no toast) otherwise. */
export async function copyToClipboard(text?: string | null, toastTitle?: string): Promise<boolean> {
  if (!text) return false;
  try {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text);
    } else {
      copyWithCommand(text);
    }
    toast({ title: toastTitle || 'Copied' });
    return true;
  } catch {
    return false;
  }
}
