// Contracts the transaction tests send to, beside the test token of tokens.ts: a plain contract
// to call, a spender that pulls approved tokens, and a token whose metadata calls misbehave.
// Compiled from the committed source below with solc (cached like the token), deployed with ethers.

import { Contract, ContractFactory, type Signer } from 'ethers';
import type { AnvilInstance } from './anvil';
import { type TestToken, compileContract, deployTestToken } from './tokens';

export const TEST_CONTRACTS_SOURCE = `// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

interface IERC20Like {
    function transferFrom(address from, address to, uint256 amount) external returns (bool);
}

/// A contract to call: stores the last value set, keeps what it was paid, can be made to revert.
contract TestTarget {
    uint256 public value;
    address public lastCaller;

    event ValueSet(address indexed caller, uint256 value, uint256 paid);

    function setValue(uint256 newValue) external payable {
        value = newValue;
        lastCaller = msg.sender;
        emit ValueSet(msg.sender, newValue, msg.value);
    }

    function alwaysReverts() external pure {
        revert("TestTarget: always reverts");
    }
}

/// A spender for approvals: moves tokens it was allowed to move, on anyone's request.
contract TestSpender {
    function spend(address token, address from, address to, uint256 amount) external {
        require(IERC20Like(token).transferFrom(from, to, amount), "TestSpender: transfer failed");
    }
}

/// A token whose symbol() reverts and whose decimals() answers whatever it was built with.
contract QuirkyMetadataToken {
    uint256 public immutable decimalsAnswer;
    mapping(address => uint256) public balanceOf;

    constructor(uint256 decimalsAnswer_) {
        decimalsAnswer = decimalsAnswer_;
    }

    function symbol() external pure returns (string memory) {
        revert("no symbol");
    }

    function decimals() external view returns (uint256) {
        return decimalsAnswer;
    }

    function mint(address to, uint256 amount) external {
        balanceOf[to] += amount;
    }

    function transfer(address to, uint256 amount) external returns (bool) {
        require(balanceOf[msg.sender] >= amount, "insufficient balance");
        balanceOf[msg.sender] -= amount;
        balanceOf[to] += amount;
        return true;
    }
}
`;

export type TestContractName = 'TestTarget' | 'TestSpender' | 'QuirkyMetadataToken';

export const TEST_TARGET_ABI = [
  'function value() view returns (uint256)',
  'function lastCaller() view returns (address)',
  'function setValue(uint256 newValue) payable',
  'function alwaysReverts() pure',
  'event ValueSet(address indexed caller, uint256 value, uint256 paid)',
] as const;

export const TEST_SPENDER_ABI = [
  'function spend(address token, address from, address to, uint256 amount)',
] as const;

export const QUIRKY_TOKEN_ABI = [
  'function symbol() view returns (string)',
  'function decimals() view returns (uint256)',
  'function balanceOf(address) view returns (uint256)',
  'function mint(address to, uint256 amount)',
  'function transfer(address to, uint256 amount) returns (bool)',
] as const;

const ABIS: Record<TestContractName, readonly string[]> = {
  TestTarget: TEST_TARGET_ABI,
  TestSpender: TEST_SPENDER_ABI,
  QuirkyMetadataToken: QUIRKY_TOKEN_ABI,
};

export interface DeployedContract {
  address: string;
  /** The contract connected to the deployer. */
  contract: Contract;
}

/** Deploys one contract of the source with constructor arguments; default deployer account 0. */
export async function deployTestContract(
  node: AnvilInstance,
  name: TestContractName,
  args: unknown[] = [],
  deployer: Signer = node.wallet(0),
): Promise<DeployedContract> {
  const { abi, bytecode } = await compileContract(TEST_CONTRACTS_SOURCE, name, 'TestContracts.sol');
  const factory = new ContractFactory(abi as never, bytecode, deployer);
  const deployed = await factory.deploy(...args);
  await deployed.waitForDeployment();
  const address = await deployed.getAddress();
  return { address, contract: new Contract(address, ABIS[name], deployer) };
}

export interface TransactionFixtures {
  /** An ERC-20 with 6 decimals ("Test USD", TUSD). */
  token6: TestToken;
  /** An ERC-20 with 18 decimals ("Test Ether Token", TET). */
  token18: TestToken;
  target: DeployedContract;
  spender: DeployedContract;
}

/**
 * The set the send and simulation tests use: both tokens (each holder in `holders` gets
 * `mintEach` whole tokens of each), the contract to call and the spender.
 */
export async function deployTransactionFixtures(
  node: AnvilInstance,
  options: { holders?: string[]; mintEach?: bigint } = {},
): Promise<TransactionFixtures> {
  const whole = options.mintEach ?? 1_000n;
  const holders = options.holders ?? [];
  // One deployer, one after the other: parallel deployments from one account race for its nonce.
  const token6 = await deployTestToken(node, {
    name: 'Test USD',
    symbol: 'TUSD',
    decimals: 6,
    mint: holders.map((to) => ({ to, amount: whole * 10n ** 6n })),
  });
  const token18 = await deployTestToken(node, {
    name: 'Test Ether Token',
    symbol: 'TET',
    decimals: 18,
    mint: holders.map((to) => ({ to, amount: whole * 10n ** 18n })),
  });
  const target = await deployTestContract(node, 'TestTarget');
  const spender = await deployTestContract(node, 'TestSpender');
  return { token6, token18, target, spender };
}
