import { tronHexToBase58 } from '../../../shared/lib/address-codec';

// Small guards and decoders for TRON data read from nodes, TronGrid and the gateway: display
// symbols that cannot pose as TRX, TRC-10 asset ids, address forms, approve call data and
// TRC-10 metadata names.

export const TRON_APPROVE_SELECTOR = '095ea7b3';
export const TRON_APPROVE_CALL_DATA_LENGTH = 136;

/** The symbol to show for a token: one that calls itself TRX is named by its contract instead. */
export function tronTokenSymbol(symbol: unknown, contractAddress: unknown): string {
  const text = typeof symbol === 'string' ? symbol : '';
  if (text.trim().toUpperCase() === 'TRX') {
    const contract = typeof contractAddress === 'string' ? contractAddress : '';
    return `Token ${contract === '' ? 'unknown' : contract.slice(0, 8)}`;
  }
  return text === '' ? 'TOKEN' : text;
}

/** A TRC-10 asset id: the hex of its digits (7 pairs or more) decoded, a digit text kept, else "". */
export function decodeTronAssetId(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Asset ids are 7-digit numbers and never look like this; a shorter hex form is no id.
  if (/^(3[0-9])+$/.test(value))
    return value.length >= 14 ? Buffer.from(value, 'hex').toString('latin1') : '';
  if (/^[0-9]+$/.test(value)) return value;
  return '';
}

/** The base58 form of a "41"-prefixed hex address; other texts come back unchanged. */
export function tronAddress(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') return String(value);
  if (/^41[0-9a-fA-F]{40}$/.test(value)) return tronHexToBase58(value);
  return value;
}

/** Base58check address of a hex address ("41…", optionally "0x"); empty for empty, else the
 *  input unchanged when it cannot be converted. */
export function hexToBase58(hexAddress: unknown): string {
  if (hexAddress === undefined || hexAddress === null || hexAddress === '') return '';
  if (typeof hexAddress !== 'string') return String(hexAddress);
  try {
    return tronHexToBase58(hexAddress);
  } catch {
    return hexAddress;
  }
}

export interface TronApproveCall {
  /** The spender's 20-byte address, 40 lower-case hex digits. */
  spenderHex: string;
  /** The approved amount as a decimal integer text. */
  amountRaw: string;
}

/** The spender and amount of approve(address,uint256) call data, or nothing. */
export function decodeTronApproveCallData(value: unknown): TronApproveCall | undefined {
  if (typeof value !== 'string') return undefined;
  const data = value.replace(/^0x/i, '').toLowerCase();
  if (data.length !== TRON_APPROVE_CALL_DATA_LENGTH || !/^[0-9a-f]+$/.test(data)) return undefined;
  if (!data.startsWith(TRON_APPROVE_SELECTOR)) return undefined;
  const spenderWord = data.slice(8, 72);
  return { spenderHex: spenderWord.slice(-40), amountRaw: BigInt(`0x${data.slice(72, 136)}`).toString() };
}

function decodeHexName(value: unknown): unknown {
  if (typeof value !== 'string' || value === '' || value.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(value)) {
    return value;
  }
  const text = Buffer.from(value, 'hex').toString('utf8');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\uFFFD]/.test(text)) return undefined;
  return text;
}

/** A copy of TRC-10 metadata with `name` and `abbr` decoded from hex where they are hex. */
export function decodeTrc10Metadata<T extends Record<string, unknown>>(metadata: T): T {
  const copy: Record<string, unknown> = { ...metadata };
  for (const key of ['name', 'abbr'] as const) {
    if (!(key in copy)) continue;
    const decoded = decodeHexName(copy[key]);
    if (decoded === undefined) delete copy[key];
    else copy[key] = decoded;
  }
  return copy as T;
}
