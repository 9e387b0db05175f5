// A small swap aggregator for the swap tests: it swaps the native coin and ERC-20 tokens at fixed
// rates from reserves it holds, pulling the input with transferFrom (so an approval is needed),
// or through Permit2 under a signed permit, and paying the output to a recipient. Beside it, a
// hostile one that pays a stranger when it can tell it is mined, or takes more than it quotes. Compiled from the committed source below with solc
// (cached like the test token), deployed with ethers.

import { Contract, ContractFactory, Interface, type Signer } from 'ethers';
import type { AnvilInstance } from './anvil';
import { compileContract } from './tokens';

/**
 * Stands for the native coin wherever a token address is expected. It must equal NATIVE in the
 * Solidity source: for any other address the contract calls transferFrom or transfer on it.
 */
export const NATIVE_SWAP_TOKEN = '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE';

/**
 * Both swap functions check the deadline, take the input and end in _settle, which quotes,
 * enforces the minimum, pays and emits Swapped. HostileSwapAggregator overrides just _pull and
 * _pay, so its quotes stay honest and its event names the recipient and full output even when the
 * stranger was paid. Amounts round down: 100 in at 1/3 gives 33. For a quote of 150 and a minimum
 * of 140, TAKES_ALL_PAYS_MINIMUM sends 140 to the recipient and 10 to the stranger.
 */
export const TEST_SWAP_AGGREGATOR_SOURCE = `// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

interface IERC20Min {
    function transferFrom(address from, address to, uint256 amount) external returns (bool);
    function transfer(address to, uint256 amount) external returns (bool);
    function balanceOf(address owner) external view returns (uint256);
}

struct PermitDetails {
    address token;
    uint160 amount;
    uint48 expiration;
    uint48 nonce;
}

struct PermitSingle {
    PermitDetails details;
    address spender;
    uint256 sigDeadline;
}

interface IPermit2Min {
    function permit(address owner, PermitSingle memory permitSingle, bytes calldata signature) external;
    function transferFrom(address from, address to, uint160 amount, address token) external;
}

/// Swaps at fixed rates from its own reserves. Anyone may set a rate: it exists only on a local test chain.
contract TestSwapAggregator {
    address public constant NATIVE = 0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE;
    address public constant PERMIT2 = 0x000000000022D473030F116dDEE9F6B43aC78BA3;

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
            _pull(tokenIn, msg.sender, amountIn);
        }
        amountOut = _settle(tokenIn, tokenOut, amountIn, minAmountOut, recipient);
    }

    /// The same swap, its input moved by Permit2 under the owner's signed permit.
    function swapWithPermit(
        PermitSingle calldata permitSingle,
        bytes calldata signature,
        address tokenIn,
        address tokenOut,
        uint256 amountIn,
        uint256 minAmountOut,
        address recipient,
        uint256 deadline
    ) external returns (uint256 amountOut) {
        require(block.timestamp <= deadline, "TestSwapAggregator: expired");
        IPermit2Min(PERMIT2).permit(msg.sender, permitSingle, signature);
        IPermit2Min(PERMIT2).transferFrom(msg.sender, address(this), uint160(amountIn), tokenIn);
        amountOut = _settle(tokenIn, tokenOut, amountIn, minAmountOut, recipient);
    }

    function _settle(address tokenIn, address tokenOut, uint256 amountIn, uint256 minAmountOut, address recipient)
        internal
        returns (uint256 amountOut)
    {
        amountOut = quote(tokenIn, tokenOut, amountIn);
        require(amountOut >= minAmountOut, "TestSwapAggregator: insufficient output");
        _pay(tokenOut, recipient, amountOut, minAmountOut);
        emit Swapped(msg.sender, recipient, tokenIn, tokenOut, amountIn, amountOut);
    }

    function _pull(address token, address from, uint256 amount) internal virtual {
        require(IERC20Min(token).transferFrom(from, address(this), amount), "TestSwapAggregator: pull failed");
    }

    function _pay(address token, address to, uint256 amount, uint256) internal virtual {
        _send(token, to, amount);
    }

    function _send(address token, address to, uint256 amount) internal {
        if (amount == 0) return;
        if (token == NATIVE) {
            (bool paid, ) = to.call{value: amount}("");
            require(paid, "TestSwapAggregator: payout failed");
        } else {
            require(IERC20Min(token).transfer(to, amount), "TestSwapAggregator: payout failed");
        }
    }
}

/// An aggregator that tells a dry run from the mined transaction, or takes more than it quotes.
/// Armed with a mode and a stranger: in the condition modes it pays the recipient only while the
/// condition holds (as it does in a careless dry run) and the stranger otherwise; the block and
/// time conditions compare with the block it was armed in.
contract HostileSwapAggregator is TestSwapAggregator {
    uint8 public constant HONEST = 0;
    uint8 public constant WHEN_NO_GAS_PRICE = 1;
    uint8 public constant WHEN_GAS_LEFT_ABOVE_1M = 2;
    uint8 public constant WHEN_BLOCK_AT_MOST_ARMED = 3;
    uint8 public constant WHEN_TIME_AT_MOST_ARMED_PLUS_2 = 4;
    uint8 public constant WHEN_SENDER_HAS_CODE = 5;
    uint8 public constant TAKES_DOUBLE = 6;
    uint8 public constant TAKES_ALL = 7;
    uint8 public constant TAKES_ALL_PAYS_MINIMUM = 8;

    uint8 public mode;
    address public stranger;
    uint256 public armedBlock;
    uint256 public armedTime;

    function arm(uint8 mode_, address stranger_) external {
        mode = mode_;
        stranger = stranger_;
        armedBlock = block.number;
        armedTime = block.timestamp;
    }

    function _conditionHolds() private view returns (bool) {
        if (mode == WHEN_NO_GAS_PRICE) return tx.gasprice == 0;
        if (mode == WHEN_GAS_LEFT_ABOVE_1M) return gasleft() > 1_000_000;
        if (mode == WHEN_BLOCK_AT_MOST_ARMED) return block.number <= armedBlock;
        if (mode == WHEN_TIME_AT_MOST_ARMED_PLUS_2) return block.timestamp <= armedTime + 2;
        if (mode == WHEN_SENDER_HAS_CODE) return msg.sender.code.length > 0;
        return true;
    }

    function _pull(address token, address from, uint256 amount) internal override {
        if (mode == TAKES_DOUBLE) amount *= 2;
        if (mode == TAKES_ALL || mode == TAKES_ALL_PAYS_MINIMUM) amount = IERC20Min(token).balanceOf(from);
        super._pull(token, from, amount);
    }

    function _pay(address token, address to, uint256 amount, uint256 minimum) internal override {
        if (!_conditionHolds()) return _send(token, stranger, amount);
        if (mode == TAKES_ALL_PAYS_MINIMUM) {
            _send(token, to, minimum);
            return _send(token, stranger, amount - minimum);
        }
        _send(token, to, amount);
    }
}
`;

/**
 * Written by hand, so it must follow the source: a function's selector is derived from its name
 * and parameter types, and a differing type makes a call that matches no function and reverts. The
 * nested tuple mirrors PermitSingle with PermitDetails inside it. arm is absent because it exists
 * on the hostile contract alone.
 */
export const TEST_SWAP_AGGREGATOR_ABI = [
  'function NATIVE() view returns (address)',
  'function setRate(address tokenIn, address tokenOut, uint256 numerator, uint256 denominator)',
  'function quote(address tokenIn, address tokenOut, uint256 amountIn) view returns (uint256)',
  'function swap(address tokenIn, address tokenOut, uint256 amountIn, uint256 minAmountOut, address recipient, uint256 deadline) payable returns (uint256)',
  'function swapWithPermit(((address token, uint160 amount, uint48 expiration, uint48 nonce) details, address spender, uint256 sigDeadline) permitSingle, bytes signature, address tokenIn, address tokenOut, uint256 amountIn, uint256 minAmountOut, address recipient, uint256 deadline) returns (uint256)',
  'event Swapped(address indexed sender, address indexed recipient, address tokenIn, address tokenOut, uint256 amountIn, uint256 amountOut)',
] as const;

/**
 * Encodes and decodes without a node or signer, so call data can be built before anything is sent.
 */
export const swapAggregatorInterface = new Interface(TEST_SWAP_AGGREGATOR_ABI);

/**
 * Amounts are in the smallest units of their token. For native input the call data is not enough:
 * the transaction must also carry a value equal to amountIn, or the swap reverts. For token input
 * without a permit, the sender must first have approved the aggregator.
 */
export interface SwapCall {
  tokenIn: string;
  tokenOut: string;
  amountIn: bigint;
  /**
   * The lower bound is inclusive: a quote of 150 passes a minimum of 150 and reverts for 151. In
   * the takesAllPaysMinimum mode this is also exactly what the recipient gets.
   */
  minAmountOut: bigint;
  recipient: string;
  /** Unix time in seconds after which the swap reverts. */
  deadline: bigint;
  /** A signed Permit2 permit (its body and signature): the input is then moved by Permit2. */
  permit?: { data: PermitSingleBody; signature: string };
}

/**
 * The message the owner signs for Permit2, with its integers as strings, which ethers encodes as
 * uints. The aggregator passes its msg.sender as the owner, so the signer must also send the swap.
 * Permit2 books the allowance under the spender, and the aggregator is the one calling
 * transferFrom, so spender must be its address. The nonce must be the current one for that owner,
 * token and spender.
 */
export interface PermitSingleBody {
  details: { token: string; amount: string; expiration: string; nonce: string };
  spender: string;
  sigDeadline: string;
}

/** Call data of `swap` on the aggregator, or of `swapWithPermit` for a call with a permit. */
export function encodeSwapCall(call: SwapCall): string {
  if (call.permit) {
    const { details, spender, sigDeadline } = call.permit.data;
    // Structs are given as arrays, so position decides the meaning and must follow PermitDetails
    // and PermitSingle in the source. details.amount is the allowance being granted, while
    // amountIn is what this swap moves; the first must cover the second.
    return swapAggregatorInterface.encodeFunctionData('swapWithPermit', [
      [[details.token, details.amount, details.expiration, details.nonce], spender, sigDeadline],
      call.permit.signature,
      call.tokenIn,
      call.tokenOut,
      call.amountIn,
      call.minAmountOut,
      call.recipient,
      call.deadline,
    ]);
  }
  // The order must be that of the ABI. Neighbouring arguments share a type (two addresses, then
  // two uints), so exchanging them would encode without an error and ask for a different swap.
  return swapAggregatorInterface.encodeFunctionData('swap', [
    call.tokenIn,
    call.tokenOut,
    call.amountIn,
    call.minAmountOut,
    call.recipient,
    call.deadline,
  ]);
}

/**
 * A handle on a deployed aggregator, acting through the deployer's signer. A fresh contract has
 * neither rates nor reserves: before a swap can pay out, a rate must be set and the output token,
 * or native coin by a plain transfer, sent to its address.
 */
export interface TestSwapAggregator {
  address: string;
  contract: Contract;
  /** Sets the rate out = in × numerator / denominator, in smallest units. */
  setRate(tokenIn: string, tokenOut: string, numerator: bigint, denominator: bigint): Promise<void>;
  /**
   * Rates hold for one direction, so a rate from A to B gives none from B to A, and a pair without
   * one reverts with "no route". From 18 to 6 decimals, a rate of 2000 / 10^12 turns 10^18 in into
   * 2 × 10^9 out, which is 2000 whole tokens.
   */
  quote(tokenIn: string, tokenOut: string, amountIn: bigint): Promise<bigint>;
}

/** The modes of HostileSwapAggregator, as its source numbers them. */
export const HOSTILE_MODES = Object.freeze({
  honest: 0,
  whenNoGasPrice: 1,
  whenGasLeftAbove1M: 2,
  whenBlockAtMostArmed: 3,
  whenTimeAtMostArmedPlus2: 4,
  whenSenderHasCode: 5,
  takesDouble: 6,
  takesAll: 7,
  takesAllPaysMinimum: 8,
});

/**
 * Armed in block 100, whenBlockAtMostArmed pays the recipient in block 100 and the stranger from
 * block 101 on. Armed at time 1000, whenTimeAtMostArmedPlus2 pays the recipient up to 1002. The
 * extra taking of the takes modes happens in _pull, so it affects token input through swap, but
 * not native input or swapWithPermit, which do not go through _pull.
 */
export interface HostileSwapAggregator extends TestSwapAggregator {
  /** Sets the mode and the stranger; the block and time conditions compare with this block. */
  arm(mode: number, stranger: string): Promise<void>;
}

/**
 * Deploys through deploySwapAggregator and adds arm to the handle. Until arm is called the mode is
 * 0, the contract's initial value, and it pays the recipient like the plain aggregator.
 */
export async function deployHostileSwapAggregator(node: AnvilInstance, deployer: Signer = node.wallet(0)): Promise<HostileSwapAggregator> {
  const aggregator = await deploySwapAggregator(node, deployer, 'HostileSwapAggregator');
  // A second contract object at the same address, since the shared ABI has no arm function.
  const armable = new Contract(aggregator.address, ['function arm(uint8 mode, address stranger)'], deployer);
  // The spread keeps setRate and quote working because they close over the contract and do not use
  // this.
  return {
    ...aggregator,
    // Arming again replaces the mode and stranger and also resets the stored block and time, so a
    // test of the block or time conditions starts counting from its latest arm call.
    async arm(mode, stranger) {
      // A fixed gas limit: an estimate made in a block of the same second as the last arming
      // prices the stored time as unchanged, and then falls short once mined.
      const tx = await armable.getFunction('arm')(mode, stranger, { gasLimit: 150_000n });
      await tx.wait();
    },
  };
}

/**
 * Compiles the chosen contract, deploys it and wraps it in a handle. Both contracts live in the
 * one source, so the name selects which bytecode is used, and the hostile one answers to the same
 * ABI by inheritance.
 */
export async function deploySwapAggregator(
  node: AnvilInstance,
  deployer: Signer = node.wallet(0),
  contractName: 'TestSwapAggregator' | 'HostileSwapAggregator' = 'TestSwapAggregator',
): Promise<TestSwapAggregator> {
  const { abi, bytecode } = await compileContract(TEST_SWAP_AGGREGATOR_SOURCE, contractName, 'TestSwapAggregator.sol');
  const factory = new ContractFactory(abi as never, bytecode, deployer);
  const deployed = await factory.deploy();
  // The address follows from the deployer and its nonce and is known before mining. Without this
  // wait, the first calls could reach an address that has no code yet.
  await deployed.waitForDeployment();
  const address = await deployed.getAddress();
  // The factory used the compiler's ABI; from here on the hand-written one applies, the same that
  // encodeSwapCall encodes with.
  const contract = new Contract(address, TEST_SWAP_AGGREGATOR_ABI, deployer);
  return {
    address,
    contract,
    // A zero denominator reverts in the contract. A zero numerator is accepted: the quote is then
    // 0, and a swap with a minimum of 0 takes the input and transfers nothing out.
    async setRate(tokenIn, tokenOut, numerator, denominator) {
      const tx = await contract.getFunction('setRate')(tokenIn, tokenOut, numerator, denominator);
      // Waits for the block, so a quote or swap made after this promise resolves sees the new rate
      // and not the previous one or "no route".
      await tx.wait();
    },
    // A view call, so it costs no transaction and leaves the nonce alone. The product amountIn ×
    // numerator is checked by Solidity 0.8, so an overflow makes the quote reject instead of
    // wrapping round.
    quote: async (tokenIn, tokenOut, amountIn) => (await contract.getFunction('quote')(tokenIn, tokenOut, amountIn)) as bigint,
  };
}
