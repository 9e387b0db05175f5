import {
  type AmountInput,
  type TronTxBuilder,
  decimalTextOf,
  formatUnitsExact,
  parseUnitsExact,
  toTronBase58,
  toTronHex,
} from '@wallet/tx-builder';

// In the USDT fee mode two transfers leave the account: the service fee first, then the
// transfer itself. A node takes both whatever the balances are and the one that cannot be
// paid simply reverts on chain, so a send the account cannot pay for in full would cost the
// fee and deliver nothing (or deliver without the fee it rented Energy for). The balances are
// therefore read before anything is signed: USDT covers the fee, together with the amount when
// USDT is the token sent, and TRX covers what the rented Energy leaves to burn. (Another
// token's own balance is already proven by the transfer's dry run.)

const USDT_DECIMALS = 6;
const TRX_DECIMALS = 6;

export interface UsdtFeeModeFunds {
  builder: Pick<TronTxBuilder, 'provider' | 'estimateFee'>;
  from: string;
  to: string;
  amount: AmountInput;
  contractAddress: string;
  usdtContract: string;
  serviceFeeAtomic: bigint;
}

async function trc20BalanceOf(
  builder: UsdtFeeModeFunds['builder'],
  owner: string,
  contract: string,
): Promise<bigint> {
  const answer = await builder.provider.triggerConstantContract({
    ownerAddress: owner,
    contractAddress: contract,
    functionSelector: 'balanceOf(address)',
    parameter: toTronHex(owner).slice(2).padStart(64, '0'),
  });
  const word = answer.result.replace(/^0x/i, '');
  if (word === '') return 0n;
  if (!/^[0-9a-fA-F]{1,64}$/.test(word)) throw new Error('Unable to read the token balance');
  return BigInt(`0x${word}`);
}

const shown = (units: bigint, decimals: number) => formatUnitsExact(units, decimals);

/** Fails with a text the user can act on unless the account can pay for the whole send. */
export async function assertUsdtFeeModeFunded(input: UsdtFeeModeFunds): Promise<void> {
  const { builder, from, serviceFeeAtomic } = input;
  const token = toTronBase58(input.contractAddress, 'Invalid TRON token contract address');
  const usdt = toTronBase58(input.usdtContract, 'Invalid TRON service fee contract');
  const sendsUsdt = token === usdt;
  const [usdtHeld, trxHeld, estimate] = await Promise.all([
    trc20BalanceOf(builder, from, usdt),
    builder.provider.getBalance(from),
    builder.estimateFee({
      from,
      to: input.to,
      amount: input.amount,
      contractAddress: token,
      includesServiceFee: true,
    }),
  ]);
  const fee = shown(serviceFeeAtomic, USDT_DECIMALS);
  const held = shown(usdtHeld, USDT_DECIMALS);
  if (sendsUsdt) {
    const units = parseUnitsExact(decimalTextOf(input.amount), USDT_DECIMALS);
    if (usdtHeld < units + serviceFeeAtomic) {
      throw new Error(
        `Not enough USDT for this transfer and its service fee: ${shown(units, USDT_DECIMALS)} + ${fee} USDT needed, ${held} USDT available`,
      );
    }
  } else if (usdtHeld < serviceFeeAtomic) {
    throw new Error(`Not enough USDT for the service fee: ${fee} USDT needed, ${held} USDT available`);
  }
  if (trxHeld < estimate.feeSun) {
    throw new Error(
      `Not enough TRX for the network fee: ${shown(estimate.feeSun, TRX_DECIMALS)} TRX needed, ` +
        `${shown(trxHeld, TRX_DECIMALS)} TRX available`,
    );
  }
}
