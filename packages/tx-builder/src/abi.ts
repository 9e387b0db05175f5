import { AbiCoder } from 'ethers';
import { MAX_UINT256, checkedAddress } from './rpc-values';

// Call data of a function call: the four-byte selector followed by the ABI-encoded arguments.
// Only the static argument types the wallet sends are offered, each checked before encoding.

export type EvmCallArgument =
  | { type: 'address'; value: string }
  | { type: 'uint256'; value: bigint | number | string }
  | { type: 'bool'; value: boolean };

const SELECTOR = /^0x[0-9a-fA-F]{8}$/;
const coder = AbiCoder.defaultAbiCoder();

function uint256(value: bigint | number | string): bigint {
  let integer: bigint;
  if (typeof value === 'bigint') integer = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) integer = BigInt(value);
  else if (typeof value === 'string' && /^(?:\d+|0x[0-9a-fA-F]+)$/.test(value)) integer = BigInt(value);
  else throw new Error(`Invalid uint256 argument: ${String(value)}`);
  if (integer < 0n || integer > MAX_UINT256) throw new Error(`uint256 argument out of range: ${integer}`);
  return integer;
}

/** "0x", the selector and the encoded arguments, in lower-case hex. */
export function encodeEvmFunctionCall(selector: string, args: readonly EvmCallArgument[] = []): string {
  if (!SELECTOR.test(selector)) throw new Error(`Invalid function selector: ${selector}`);
  const types: string[] = [];
  const values: unknown[] = [];
  args.forEach((arg, index) => {
    types.push(arg.type);
    if (arg.type === 'address')
      values.push(checkedAddress(arg.value, `Argument ${index} is not a valid address`));
    else if (arg.type === 'uint256') values.push(uint256(arg.value));
    else if (arg.type === 'bool' && typeof arg.value === 'boolean') values.push(arg.value);
    else throw new Error(`Unsupported argument ${index}`);
  });
  return (selector + coder.encode(types, values).slice(2)).toLowerCase();
}
