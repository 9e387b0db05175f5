/*
 * Picks the per-user data and cache folders by platform: an environment variable where one
 * applies, otherwise a fixed place under the home folder. The platform and environment are
 * parameters, but the home folder is always that of the running user.
 */
import os from 'node:os';
import path from 'node:path';

/** The platform's per-user application-data folder. */
export function platformAppDataFolder(platform: NodeJS.Platform = process.platform, env = process.env): string {
  const home = os.homedir();
  if (platform === 'win32') return env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  // A relative value is ignored: XDG_CONFIG_HOME=conf still gives ~/.config.
  return env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
}

/** The platform's per-user cache folder: what is kept there can be made again. */
export function platformCacheFolder(platform: NodeJS.Platform = process.platform, env = process.env): string {
  const home = os.homedir();
  if (platform === 'win32') return env.LOCALAPPDATA ?? path.join(home, 'AppData', 'Local');
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches');
  return env.XDG_CACHE_HOME && path.isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : path.join(home, '.cache');
}
