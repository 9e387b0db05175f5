import fs from 'node:fs';
import path from 'node:path';

// What of a core failure may reach a page: its message alone, never its stack, and no file
// path of this machine inside the message (they tell a script in the page where the user's
// home, data folder and application are). A path is shortened to its last segment, which is
// all a reader of the message needs ("secure-wallets.json").

/** The top-level folders of this machine's file system, read once. */
let rootFolders: Set<string> | null = null;

function topFolders(): Set<string> {
  if (rootFolders) return rootFolders;
  try {
    rootFolders = new Set(
      fs
        .readdirSync('/', { withFileTypes: true })
        .filter((entry) => entry.isDirectory() || entry.isSymbolicLink())
        .map((entry) => entry.name),
    );
  } catch {
    rootFolders = new Set();
  }
  return rootFolders;
}

const FILE_URL = /file:\/\/[^\s'"`<>()]*/gi;
const WINDOWS_PATH = /(?<![\w/\\])[A-Za-z]:\\[^\s'"`<>()]*/g;
// An absolute path of two segments or more, not part of an address or a relative path.
const POSIX_PATH = /(?<![\w.:/~-])\/([^\s/'"`<>()]+)(?:\/[^\s/'"`<>()]*)+/g;

function lastSegment(text: string): string {
  const trimmed = text.replace(/[/\\]+$/, '');
  return trimmed.split(/[/\\]/).pop() || path.basename(trimmed);
}

/** `text` with every file address and absolute path of this machine cut to its last segment. */
export function pageSafeMessage(text: string): string {
  return text
    .replace(FILE_URL, (match) => lastSegment(match.replace(/^file:\/\/+/i, '/')))
    .replace(WINDOWS_PATH, (match) => lastSegment(match))
    .replace(POSIX_PATH, (match, top: string) => (topFolders().has(top) ? lastSegment(match) : match));
}

/** The error a page is handed for a failure: the message, cleaned, and nothing else. */
export function pageSafeError(error: unknown): Error {
  const message =
    typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : typeof error === 'string'
        ? error
        : 'Unknown error';
  const safe = new Error(pageSafeMessage(message));
  // The page's copy of a thrown error carries its stack as given: here it is the message.
  safe.stack = `Error: ${safe.message}`;
  return safe;
}
