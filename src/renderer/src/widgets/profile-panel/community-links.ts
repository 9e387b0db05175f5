// The maker's community addresses shown in the "Contact Us" view. Build settings
// ("VITE_…" values) with built-in defaults; an empty value counts as absent.

export const DEFAULT_TWITTER_HANDLE = '@tavowallet';
export const DEFAULT_TELEGRAM_LINK = 'https://t.me/tavowallet';

function readEnv(name: string, fallback: string): string {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function communityLinks(): { twitter: string; telegram: string } {
  return {
    twitter: readEnv('VITE_TWITTER_HANDLE', DEFAULT_TWITTER_HANDLE),
    telegram: readEnv('VITE_TELEGRAM_LINK', DEFAULT_TELEGRAM_LINK),
  };
}
