// The real Permit2 contract on anvil, at its canonical address: compiled with solc from the MIT
// source that @uniswap/v4-periphery ships under lib/permit2 (with its solmate imports), once per
// source and compiler (cached under test-output like the other test contracts), deployed, and
// its runtime code copied to the canonical address.
//
// Two things are adapted, neither in what the contract checks: the sources pin solc 0.8.17,
// which the project's solc-js is not, so the pin is widened to ^0.8.17; and Permit2 caches its
// EIP-712 domain separator (which names its own address) at construction, so the copy at the
// canonical address gets the separator of that address in place of the deployed one's.

import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AbiCoder, Contract, keccak256, toUtf8Bytes } from 'ethers';
import type { AnvilInstance } from './anvil';

export const CANONICAL_PERMIT2_ADDRESS = '0x000000000022D473030F116dDEE9F6B43aC78BA3';

export const PERMIT2_ABI = [
  'function DOMAIN_SEPARATOR() view returns (bytes32)',
  'function allowance(address owner, address token, address spender) view returns (uint160 amount, uint48 expiration, uint48 nonce)',
] as const;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CACHE_DIR = path.join(ROOT, 'test-output', 'stack', 'solc-cache');
const PERMIT2_ROOT = path.join(ROOT, 'node_modules', '@uniswap', 'v4-periphery', 'lib', 'permit2');
const SOLMATE_FILES = ['src/tokens/ERC20.sol', 'src/utils/SafeTransferLib.sol'];

async function solidityFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return solidityFiles(full);
      return Promise.resolve(entry.name.endsWith('.sol') ? [full] : []);
    }),
  );
  return nested.flat();
}

/** The Permit2 sources as solc sees them: "src/…" and "solmate/src/…" (the remapped import). */
async function permit2Sources(): Promise<Record<string, { content: string }>> {
  const sources: Record<string, { content: string }> = {};
  const widen = (text: string) => text.replace(/pragma solidity 0\.8\.17;/g, 'pragma solidity ^0.8.17;');
  for (const file of await solidityFiles(path.join(PERMIT2_ROOT, 'src'))) {
    sources[path.relative(PERMIT2_ROOT, file).split(path.sep).join('/')] = { content: widen(await readFile(file, 'utf8')) };
  }
  for (const file of SOLMATE_FILES) {
    sources[`solmate/${file}`] = { content: widen(await readFile(path.join(PERMIT2_ROOT, 'lib', 'solmate', file), 'utf8')) };
  }
  return sources;
}

let compiled: Promise<string> | undefined;

/** The creation code of Permit2 (compiled on the first call of a run, else read from the cache). */
export function compilePermit2(): Promise<string> {
  compiled ??= (async () => {
    const input = JSON.stringify({
      language: 'Solidity',
      sources: await permit2Sources(),
      settings: {
        // Permit2 is built through the IR pipeline, as its own build does.
        viaIR: true,
        optimizer: { enabled: true, runs: 200 },
        evmVersion: 'paris',
        outputSelection: { 'src/Permit2.sol': { Permit2: ['evm.bytecode.object'] } },
      },
    });
    const solcVersion = (createRequire(import.meta.url)('solc/package.json') as { version: string }).version;
    const cacheFile = path.join(CACHE_DIR, `permit2-${createHash('sha256').update(`${solcVersion}\n${input}`).digest('hex')}.json`);
    try {
      const cached = JSON.parse(await readFile(cacheFile, 'utf8')) as { bytecode?: unknown };
      if (typeof cached.bytecode === 'string' && cached.bytecode.startsWith('0x')) return cached.bytecode;
    } catch {
      // not compiled yet in this checkout
    }
    const solc = (await import('solc')).default;
    const output = JSON.parse(solc.compile(input)) as {
      errors?: { severity: string; formattedMessage?: string; message: string }[];
      contracts?: Record<string, Record<string, { evm: { bytecode: { object: string } } }>>;
    };
    const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
    if (errors.length > 0) throw new Error(`solc failed on Permit2:\n${errors.map((e) => e.formattedMessage ?? e.message).join('\n')}`);
    const object = output.contracts?.['src/Permit2.sol']?.Permit2?.evm.bytecode.object;
    if (!object) throw new Error('solc produced no bytecode for Permit2');
    const bytecode = `0x${object}`;
    await mkdir(CACHE_DIR, { recursive: true });
    const temporary = `${cacheFile}.${process.pid}.${Date.now()}.tmp`;
    await writeFile(temporary, JSON.stringify({ bytecode }));
    await rename(temporary, cacheFile);
    return bytecode;
  })();
  compiled.catch(() => {
    compiled = undefined;
  });
  return compiled;
}

function domainSeparator(chainId: number, address: string): string {
  return keccak256(
    AbiCoder.defaultAbiCoder().encode(
      ['bytes32', 'bytes32', 'uint256', 'address'],
      [keccak256(toUtf8Bytes('EIP712Domain(string name,uint256 chainId,address verifyingContract)')), keccak256(toUtf8Bytes('Permit2')), chainId, address],
    ),
  );
}

/** Puts Permit2 at the canonical address of the node; answers the contract there. */
export async function installCanonicalPermit2(node: AnvilInstance): Promise<Contract> {
  const bytecode = await compilePermit2();
  const sent = await node.wallet(0).sendTransaction({ data: bytecode });
  const receipt = await sent.wait();
  const deployed = receipt?.contractAddress;
  if (!deployed) throw new Error('Permit2 deployment failed');
  const code = await node.rpc<string>('eth_getCode', [deployed, 'latest']);
  const own = domainSeparator(node.chainId, deployed).slice(2);
  if (!code.includes(own)) throw new Error('Permit2 runtime code holds no domain separator to move');
  await node.rpc('anvil_setCode', [CANONICAL_PERMIT2_ADDRESS, code.split(own).join(domainSeparator(node.chainId, CANONICAL_PERMIT2_ADDRESS).slice(2))]);
  const permit2 = new Contract(CANONICAL_PERMIT2_ADDRESS, PERMIT2_ABI, node.provider);
  if ((await permit2.getFunction('DOMAIN_SEPARATOR')()) !== domainSeparator(node.chainId, CANONICAL_PERMIT2_ADDRESS)) {
    throw new Error('Permit2 at the canonical address answers another domain separator');
  }
  return permit2;
}
