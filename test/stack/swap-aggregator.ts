// A small swap aggregator for the swap tests: it swaps the native coin and ERC-20 tokens at fixed
// rates from reserves it holds, pulling the input with transferFrom (so an approval is needed)
// and paying the output to a recipient. Compiled from the committed source below with solc
// (cached like the test token), deployed with ethers.

import { Contract, ContractFactory, Interface, type Signer } from 'ethers';
import type { AnvilInstance } from './anvil';
import { compileContract } from './tokens';

export const NATIVE_SWAP_TOKEN = '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE';

export const TEST_SWAP_AGGREGATOR_SOURCE = `// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

interface IERC20Min {
    function transferFrom(address from, address to, uint256 amount) external returns (bool);
    function transfer(address to, uint256 amount) external returns (bool);
}

/// Swaps at fixed rates from its own reserves. Anyone may set a rate: it exists only on a local test chain.
contract TestSwapAggregator {
    address public constant NATIVE = 0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE;

    struct Rate {
        uint256 numerator;
        uint256 denominator;
    }

    mapping(address => mapping(address => Rate)) public rates;

    event Swapped(address indexed sender, address indexed recipient, address tokenIn, address tokenOut, uint256 amountIn, uint256 amountOut);

    receive() external payable {}

    function setRate(address tokenIn, address tokenOut, uint256 numerator, uint256 denominator) external {
        require(denominator != 0, "zero denominator");
        rates[tokenIn][tokenOut] = Rate(numerator, denominator);
    }

    function quote(address tokenIn, address tokenOut, uint256 amountIn) public view returns (uint256) {
        Rate memory rate = rates[tokenIn][tokenOut];
        require(rate.denominator != 0, "no route");
        return (amountIn * rate.numerator) / rate.denominator;
    }

    function swap(
        address tokenIn,
        address tokenOut,
        uint256 amountIn,
        uint256 minAmountOut,
        address recipient,
        uint256 deadline
    ) external payable returns (uint256 amountOut) {
        require(block.timestamp <= deadline, "TestSwapAggregator: expired");
        if (tokenIn == NATIVE) {
            require(msg.value == amountIn, "TestSwapAggregator: wrong value");
        } else {
            require(msg.value == 0, "TestSwapAggregator: unexpected value");
            require(IERC20Min(tokenIn).transferFrom(msg.sender, address(this), amountIn), "TestSwapAggregator: pull failed");
        }
        amountOut = quote(tokenIn, tokenOut, amountIn);
        require(amountOut >= minAmountOut, "TestSwapAggregator: insufficient output");
        if (tokenOut == NATIVE) {
            (bool paid, ) = recipient.call{value: amountOut}("");
            require(paid, "TestSwapAggregator: payout failed");
        } else {
            require(IERC20Min(tokenOut).transfer(recipient, amountOut), "TestSwapAggregator: payout failed");
        }
        emit Swapped(msg.sender, recipient, tokenIn, tokenOut, amountIn, amountOut);
    }
}
`;

export const TEST_SWAP_AGGREGATOR_ABI = [
  'function NATIVE() view returns (address)',
  'function setRate(address tokenIn, address tokenOut, uint256 numerator, uint256 denominator)',
  'function quote(address tokenIn, address tokenOut, uint256 amountIn) view returns (uint256)',
  'function swap(address tokenIn, address tokenOut, uint256 amountIn, uint256 minAmountOut, address recipient, uint256 deadline) payable returns (uint256)',
  'event Swapped(address indexed sender, address indexed recipient, address tokenIn, address tokenOut, uint256 amountIn, uint256 amountOut)',
] as const;

export const swapAggregatorInterface = new Interface(TEST_SWAP_AGGREGATOR_ABI);

export interface SwapCall {
  tokenIn: string;
  tokenOut: string;
  amountIn: bigint;
  minAmountOut: bigint;
  recipient: string;
  /** Unix time in seconds after which the swap reverts. */
  deadline: bigint;
}

/** Call data of `swap` on the aggregator. */
export function encodeSwapCall(call: SwapCall): string {
  return swapAggregatorInterface.encodeFunctionData('swap', [
    call.tokenIn,
    call.tokenOut,
    call.amountIn,
    call.minAmountOut,
    call.recipient,
    call.deadline,
  ]);
}

export interface TestSwapAggregator {
  address: string;
  contract: Contract;
  /** Sets the rate out = in × numerator / denominator, in smallest units. */
  setRate(tokenIn: string, tokenOut: string, numerator: bigint, denominator: bigint): Promise<void>;
  quote(tokenIn: string, tokenOut: string, amountIn: bigint): Promise<bigint>;
}

export async function deploySwapAggregator(node: AnvilInstance, deployer: Signer = node.wallet(0)): Promise<TestSwapAggregator> {
  const { abi, bytecode } = await compileContract(TEST_SWAP_AGGREGATOR_SOURCE, 'TestSwapAggregator', 'TestSwapAggregator.sol');
  const factory = new ContractFactory(abi as never, bytecode, deployer);
  const deployed = await factory.deploy();
  await deployed.waitForDeployment();
  const address = await deployed.getAddress();
  const contract = new Contract(address, TEST_SWAP_AGGREGATOR_ABI, deployer);
  return {
    address,
    contract,
    async setRate(tokenIn, tokenOut, numerator, denominator) {
      const tx = await contract.getFunction('setRate')(tokenIn, tokenOut, numerator, denominator);
      await tx.wait();
    },
    quote: async (tokenIn, tokenOut, amountIn) => (await contract.getFunction('quote')(tokenIn, tokenOut, amountIn)) as bigint,
  };
}
