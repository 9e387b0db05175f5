// A minimal ERC-20 token for tests, compiled with solc's standard-JSON interface and deployed with ethers.
// The compiled output is cached in memory and under test-output/, keyed by the compiler version and the
// exact compiler input, so only the first run on a machine pays for loading the compiler.

import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Contract, ContractFactory, type ContractRunner, type Signer, type TransactionReceipt } from 'ethers';
import type { AnvilInstance } from './anvil';

export const TEST_TOKEN_SOURCE = `// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// Minimal ERC-20 for tests. Anyone may mint: the token exists only on a local test chain.
contract TestToken {
    string public name;
    string public symbol;
    uint8 public decimals;
    uint256 public totalSupply;
    mapping(address => uint256) public balanceOf;
    mapping(address => mapping(address => uint256)) public allowance;

    event Transfer(address indexed from, address indexed to, uint256 value);
    event Approval(address indexed owner, address indexed spender, uint256 value);

    constructor(string memory name_, string memory symbol_, uint8 decimals_) {
        name = name_;
        symbol = symbol_;
        decimals = decimals_;
    }

    function mint(address to, uint256 amount) external {
        require(to != address(0), "mint to zero");
        totalSupply += amount;
        balanceOf[to] += amount;
        emit Transfer(address(0), to, amount);
    }

    function transfer(address to, uint256 amount) external returns (bool) {
        _transfer(msg.sender, to, amount);
        return true;
    }

    function approve(address spender, uint256 amount) external returns (bool) {
        allowance[msg.sender][spender] = amount;
        emit Approval(msg.sender, spender, amount);
        return true;
    }

    function transferFrom(address from, address to, uint256 amount) external returns (bool) {
        uint256 allowed = allowance[from][msg.sender];
        require(allowed >= amount, "insufficient allowance");
        if (allowed != type(uint256).max) {
            allowance[from][msg.sender] = allowed - amount;
        }
        _transfer(from, to, amount);
        return true;
    }

    function _transfer(address from, address to, uint256 amount) internal {
        require(to != address(0), "transfer to zero");
        require(balanceOf[from] >= amount, "insufficient balance");
        balanceOf[from] -= amount;
        balanceOf[to] += amount;
        emit Transfer(from, to, amount);
    }
}
`;

/** The human-readable ABI tests and servers use to talk to any ERC-20 (the test token included). */
export const ERC20_ABI = [
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
  'function totalSupply() view returns (uint256)',
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address owner, address spender) view returns (uint256)',
  'function transfer(address to, uint256 amount) returns (bool)',
  'function approve(address spender, uint256 amount) returns (bool)',
  'function transferFrom(address from, address to, uint256 amount) returns (bool)',
  'function mint(address to, uint256 amount)',
  'event Transfer(address indexed from, address indexed to, uint256 value)',
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
] as const;

export interface CompiledContract {
  abi: unknown[];
  /** Creation bytecode, "0x"-prefixed. */
  bytecode: string;
}

export interface DeployTokenOptions {
  name: string;
  symbol: string;
  /** 0..255 (the ABI type is uint8; out-of-range values let tests probe decimals checks). */
  decimals: number;
  /** Deploying account; default the node's account 0. */
  deployer?: Signer;
  /** Mints done right after deployment, in order. */
  mint?: { to: string; amount: bigint }[];
}

export interface TestToken {
  address: string;
  name: string;
  symbol: string;
  decimals: number;
  chainId: number;
  /** The deployed contract, connected to the deployer. */
  contract: Contract;
  /** The contract connected to another signer or a provider. */
  connect(runner: ContractRunner): Contract;
  mint(to: string, amount: bigint, from?: Signer): Promise<TransactionReceipt>;
  transfer(from: Signer, to: string, amount: bigint): Promise<TransactionReceipt>;
  approve(owner: Signer, spender: string, amount: bigint): Promise<TransactionReceipt>;
  balanceOf(address: string): Promise<bigint>;
  allowance(owner: string, spender: string): Promise<bigint>;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CACHE_DIR = path.join(ROOT, 'test-output', 'stack', 'solc-cache');
const memoryCache = new Map<string, Promise<CompiledContract>>();

/** Compiles one contract of one source (cached). Compiler errors throw with solc's formatted messages. */
export function compileContract(source: string, contractName: string, fileName = `${contractName}.sol`) {
  const input = {
    language: 'Solidity',
    sources: { [fileName]: { content: source } },
    settings: {
      optimizer: { enabled: true, runs: 200 },
      // Paris runs on every anvil hardfork setting a test might pick.
      evmVersion: 'paris',
      outputSelection: { [fileName]: { [contractName]: ['abi', 'evm.bytecode.object'] } },
    },
  };
  const inputText = JSON.stringify(input);
  const solcVersion = (createRequire(import.meta.url)('solc/package.json') as { version: string }).version;
  const key = createHash('sha256').update(`${solcVersion}\n${contractName}\n${inputText}`).digest('hex');
  let pending = memoryCache.get(key);
  if (!pending) {
    pending = loadOrCompile(key, inputText, fileName, contractName);
    memoryCache.set(key, pending);
    pending.catch(() => memoryCache.delete(key));
  }
  return pending;
}

export function compileTestToken(): Promise<CompiledContract> {
  return compileContract(TEST_TOKEN_SOURCE, 'TestToken');
}

async function loadOrCompile(key: string, inputText: string, fileName: string, contractName: string) {
  const cacheFile = path.join(CACHE_DIR, `${key}.json`);
  try {
    const cached = JSON.parse(await readFile(cacheFile, 'utf8')) as CompiledContract;
    if (
      Array.isArray(cached.abi) &&
      typeof cached.bytecode === 'string' &&
      cached.bytecode.startsWith('0x')
    ) {
      return cached;
    }
  } catch {
    // missing or unreadable: compile below and rewrite it
  }

  // Loading the compiler costs seconds, so it happens only on a cache miss.
  const solc = (await import('solc')).default;
  const output = JSON.parse(solc.compile(inputText)) as {
    errors?: { severity: string; formattedMessage?: string; message: string }[];
    contracts?: Record<string, Record<string, { abi: unknown[]; evm: { bytecode: { object: string } } }>>;
  };
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) {
    throw new Error(`solc failed:\n${errors.map((e) => e.formattedMessage ?? e.message).join('\n')}`);
  }
  const contract = output.contracts?.[fileName]?.[contractName];
  if (!contract?.evm.bytecode.object) throw new Error(`solc produced no bytecode for ${contractName}`);
  const compiled: CompiledContract = { abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };

  // Written through a unique temporary name and renamed, so parallel test workers never read half a file.
  await mkdir(CACHE_DIR, { recursive: true });
  const temporary = `${cacheFile}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temporary, JSON.stringify(compiled));
  await rename(temporary, cacheFile);
  return compiled;
}

/** Deploys a test token on the node and runs the requested mints. */
export async function deployTestToken(node: AnvilInstance, options: DeployTokenOptions): Promise<TestToken> {
  const { abi, bytecode } = await compileTestToken();
  const deployer = options.deployer ?? node.wallet(0);
  const factory = new ContractFactory(abi as never, bytecode, deployer);
  const deployed = await factory.deploy(options.name, options.symbol, options.decimals);
  await deployed.waitForDeployment();
  const address = await deployed.getAddress();
  const contract = new Contract(address, ERC20_ABI, deployer);

  const send = async (runner: Signer, method: string, args: unknown[]): Promise<TransactionReceipt> => {
    const tx = await (contract.connect(runner) as Contract).getFunction(method)(...args);
    const receipt = (await tx.wait()) as TransactionReceipt | null;
    if (!receipt || receipt.status !== 1) throw new Error(`${method} on ${options.symbol} failed`);
    return receipt;
  };

  const token: TestToken = {
    address,
    name: options.name,
    symbol: options.symbol,
    decimals: options.decimals,
    chainId: node.chainId,
    contract,
    connect: (runner) => contract.connect(runner) as Contract,
    mint: (to, amount, from = deployer) => send(from, 'mint', [to, amount]),
    transfer: (from, to, amount) => send(from, 'transfer', [to, amount]),
    approve: (owner, spender, amount) => send(owner, 'approve', [spender, amount]),
    balanceOf: async (holder) => (await contract.getFunction('balanceOf')(holder)) as bigint,
    allowance: async (owner, spender) => (await contract.getFunction('allowance')(owner, spender)) as bigint,
  };
  for (const { to, amount } of options.mint ?? []) await token.mint(to, amount);
  return token;
}

/** Sends native coin from a signer and waits for it to be mined. */
export async function sendNative(from: Signer, to: string, amountWei: bigint): Promise<TransactionReceipt> {
  const tx = await from.sendTransaction({ to, value: amountWei });
  const receipt = await tx.wait();
  if (!receipt || receipt.status !== 1) throw new Error('native transfer failed');
  return receipt;
}
