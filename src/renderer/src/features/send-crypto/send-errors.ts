import { toDecimal, toFixedParts } from '@renderer/shared/lib/format-decimal';
import { formatUnits } from '@renderer/shared/lib/chain-catalogue';

// The reason a failed send shows: the raw error (the interface's own, the core's, or a node's
// passed through) cut to its first line, with wei amounts read as ETH, a hex payload of a
// broadcast failure decoded, and the well-known failure kinds told in a fixed sentence.

export const DEFAULT_SEND_ERROR_TEXT =
  'The transaction could not be completed. Please check your balance and network fee, then try again.';

const RULES: ReadonlyArray<{ patterns: readonly string[]; message: string }> = [
  {
    patterns: ['insufficient funds', 'insufficient balance', 'exceeds balance'],
    message: 'Insufficient balance to cover this transfer and the required network fee.',
  },
  {
    patterns: ['insufficient energy', 'out of energy', 'gas required exceeds allowance'],
    message: 'Insufficient network fee balance to complete the transaction.',
  },
  {
    patterns: ['user denied', 'rejected by user', 'cancelled by user', 'canceled by user'],
    message: 'The transaction was cancelled before it could be sent.',
  },
  {
    patterns: ['invalid address', 'address is invalid', 'bad address checksum'],
    message: 'The recipient address is invalid. Please check it and try again.',
  },
  {
    patterns: ['nonce'],
    message: 'The network rejected this transaction because its sequence is out of date. Please try again.',
  },
];

/** The ETH value of a wei integer text, at most 8 decimals, trailing zeros dropped; "0" for 0. */
function weiTextToEth(digits: string): string {
  const parts = toFixedParts(toDecimal(formatUnits(BigInt(digits), 18)), 8);
  const fraction = parts.fraction.replace(/0+$/, '');
  const text = fraction ? `${parts.integer}.${fraction}` : parts.integer;
  return /^[0.]*$/.test(text) ? '0' : text;
}

/** Wei amounts as ETH: "N wei", and numbers of 9 or more digits before "value" or "estimated gas". */
export function weiAmountsToEth(text: string): string {
  return text
    .replace(/(\d+)\s*wei/gi, (_match, digits: string) => `${weiTextToEth(digits)} ETH`)
    .replace(/(\d{9,})\s*(value)/gi, (_match, digits: string, word: string) => `${weiTextToEth(digits)} ETH ${word}`)
    .replace(
      /(\d{9,})\s*(estimated gas)/gi,
      (_match, digits: string, words: string) => `${weiTextToEth(digits)} ETH ${words}`,
    );
}

/** The text of hex digits when more than 90 % of its characters are printable ASCII; else none. */
export function hexToPrintableText(hex: string): string | undefined {
  if (hex.length % 2 !== 0) return undefined;
  let decoded = '';
  for (let index = 0; index < hex.length; index += 2) {
    const code = Number.parseInt(hex.slice(index, index + 2), 16);
    if (Number.isNaN(code)) return undefined;
    decoded += String.fromCharCode(code);
  }
  const trimmed = decoded.trim();
  if (trimmed === '') return undefined;
  let printable = 0;
  for (const char of trimmed) {
    const code = char.charCodeAt(0);
    if (code >= 32 && code <= 126) printable += 1;
  }
  return printable / trimmed.length > 0.9 ? trimmed : undefined;
}

const BROADCAST_HEX = /^(broadcast failed:\s*)([0-9a-f]{32,})$/i;

/** "Broadcast failed: <hex>" with the hex read as text when it is readable. */
export function decodeBroadcastHex(text: string): string {
  const match = BROADCAST_HEX.exec(text);
  if (!match) return text;
  const decoded = hexToPrintableText(match[2]);
  return decoded === undefined ? text : `${match[1]}${decoded}`;
}

/** The short, readable reason of a failed send. */
export function humanizeSendError(message: unknown): string {
  if (typeof message !== 'string' || message === '') return DEFAULT_SEND_ERROR_TEXT;
  const firstLine = message
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '');
  if (firstLine === undefined) return DEFAULT_SEND_ERROR_TEXT;
  const cleaned = firstLine
    .replace(/^error:\s*/i, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  if (cleaned === '' || cleaned === '[object Object]') return DEFAULT_SEND_ERROR_TEXT;
  const readable = decodeBroadcastHex(weiAmountsToEth(cleaned));
  const lower = readable.toLowerCase();
  const rule = RULES.find(({ patterns }) => patterns.some((pattern) => lower.includes(pattern)));
  return rule ? rule.message : readable;
}
