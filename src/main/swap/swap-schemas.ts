/*
 * Builds the zod schemas that check swap requests and turns a failed check into one error text.
 * Small preprocessors trim texts and read null as absent, and buildSwapSchemas combines them into
 * one set for a given state of the BNB Smart Chain switch. SwapService builds that set once and
 * passes its requests through parseRequest before it calls the swap API. Messages registered
 * through ownMessage land in a module-wide set, which parseRequest reads to decide whether an
 * issue is shown with its field path.
 */
import { getAddress, isAddress } from 'ethers';
import { z } from 'zod';
import { BSC_CHAIN_IDS, BSC_SWAP_DISABLED_MESSAGE } from './swap-settings';

// The request records of the swap operations. Texts are trimmed before they are checked; fields
// a record does not name are dropped, while the nested records (quote, typed data, permits,
// unsigned transactions) keep every field. A failed check answers the messages of all issues
// joined by "; ", without the "Invalid IPC request: " prefix of the wallet channels.

const INVALID_EVM_ADDRESS = 'Invalid EVM address';
const INVALID_HEX = 'Invalid hex value';
/**
 * Messages that make sense without a field name, so parseRequest shows them bare. ownMessage adds
 * more while the schemas are built; building a second time adds the same texts, which a Set
 * ignores.
 */
const OWN_MESSAGES = new Set<string>([INVALID_EVM_ADDRESS, INVALID_HEX, BSC_SWAP_DISABLED_MESSAGE]);

const absentNull = (value: unknown) => (value === null ? undefined : value);
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : value);

/**
 * A sender may write null for a field it leaves out. The null becomes undefined before the inner
 * schema sees it, since optional() alone accepts undefined but refuses null.
 */
function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess(absentNull, schema.optional());
}

function ownMessage(message: string) {
  OWN_MESSAGES.add(message);
  return message;
}

const text = z.preprocess(trimmed, z.string());
const nonEmptyText = z.preprocess(trimmed, z.string().min(1));
const id = nonEmptyText;
/**
 * Takes decimal digits only: "0" and "007" pass, while "-1", "1.5" and an empty text fail. The
 * value stays a string, so amounts beyond the exact range of a number lose no digits. Without a
 * message, zod's own text is shown behind the field path.
 */
const integerText = (message?: string) =>
  z.preprocess(trimmed, z.string().regex(/^\d+$/, message ? { message: ownMessage(message) } : undefined));

/**
 * Accepts all-lowercase digits or the exact EIP-55 form:
 * 0xdAC17F958D2ee523a2206206994597C13D831ec7 passes, the same address starting 0xDAC is refused.
 * Lowercasing before getAddress discards the casing that came in, and the output is the EIP-55
 * form, so later code can compare two parsed addresses with ===.
 */
export const addressSchema = z.preprocess(
  trimmed,
  z
    .string()
    .refine((value) => /^0x[0-9a-fA-F]{40}$/.test(value) && (value.slice(2) === value.slice(2).toLowerCase() || isAddress(value) && getAddress(value) === value), {
      message: INVALID_EVM_ADDRESS,
    })
    .transform((value) => getAddress(value.toLowerCase())),
);

/**
 * A bare 0x passes as empty data, and an odd number of digits passes too, as only the characters
 * are checked.
 */
export const hexSchema = z.preprocess(trimmed, z.string().regex(/^0x[0-9a-fA-F]*$/, { message: INVALID_HEX }));

const record = z.record(z.string(), z.unknown());
const flag = optional(z.boolean());
const finiteNumber = z.number().refine(Number.isFinite);

export interface SwapSchemaOptions {
  /** BNB Smart Chain swaps; off in this build. */
  bscSwap: boolean;
}

export function buildSwapSchemas({ bscSwap }: SwapSchemaOptions) {
  // Knows all three chains whatever the switch says. SwapService hands it to the token-list answer
  // schema, while chain names in requests go through the two switch-dependent schemas below.
  const swapBlockchainSchema = z.preprocess(trimmed, z.enum(['ethereum', 'bsc', 'tron']));
  const enabledSwapBlockchainSchema = swapBlockchainSchema.refine((chain) => bscSwap || chain !== 'bsc', {
    message: BSC_SWAP_DISABLED_MESSAGE,
  });
  const evmSwapBlockchainSchema = z
    .preprocess(trimmed, z.enum(['ethereum', 'bsc']))
    .refine((chain) => bscSwap || chain !== 'bsc', { message: BSC_SWAP_DISABLED_MESSAGE });
  // Requests that name their network by number meet the same switch: with bscSwap false, 56 and 97
  // are refused and 1 passes.
  const swapChainIdSchema = z
    .number()
    .int()
    .positive()
    .refine((chainId) => bscSwap || !BSC_CHAIN_IDS.includes(chainId), { message: BSC_SWAP_DISABLED_MESSAGE });

  const swapPathSchema = z.looseObject({
    addressTokenIn: nonEmptyText,
    addressTokenOut: nonEmptyText,
    amountIn: nonEmptyText,
    amountInUsd: optional(finiteNumber),
    amountOutUsd: optional(finiteNumber),
    rawTotalGasEstimate: optional(finiteNumber),
    totalPriceImpact: optional(finiteNumber),
    usdDifference: optional(finiteNumber),
    totalAmountOut: optional(text),
  });
  const permitBodySchema = z.object({ data: record, signature: hexSchema });

  const allowanceFields = {
    walletId: id,
    accountId: id,
    chainId: swapChainIdSchema,
    tokenAddress: addressSchema,
    spenderAddress: addressSchema,
  };
  const tronApproveFields = {
    walletId: id,
    accountId: id,
    tokenAddress: nonEmptyText,
    amountRaw: integerText('amountRaw must be an integer string'),
    checkAllowance: flag,
  };
  // The token and recipient texts need only be non-empty here, with no address format checked.
  // Each amount is optional on its own; needsAmount then demands at least one of them.
  const tronPrepareFields = {
    walletId: id,
    accountId: id,
    addressTokenIn: nonEmptyText,
    addressTokenOut: nonEmptyText,
    amountIn: optional(nonEmptyText),
    amountInWei: optional(integerText('amountInWei must be an integer string')),
    recipient: nonEmptyText,
    slippageBps: optional(z.number().int().min(0).max(10_000)),
  };
  const amountRequired = ownMessage('amountIn or amountInWei is required');
  // A null amount has already become undefined when this runs, so one comparison covers both
  // cases. A request that gives both amounts passes.
  const needsAmount = (value: { amountIn?: unknown; amountInWei?: unknown }) => value.amountIn !== undefined || value.amountInWei !== undefined;

  return {
    swapBlockchainSchema,
    enabledSwapBlockchainSchema,
    evmSwapBlockchainSchema,
    swapChainIdSchema,
    swapPathSchema,
    quoteSchema: z.object({
      blockchain: enabledSwapBlockchainSchema,
      addressTokenIn: nonEmptyText,
      addressTokenOut: nonEmptyText,
      amountIn: nonEmptyText,
    }),
    tokensSchema: z.object({
      limit: z.number().int().min(1).max(100),
      offset: z.number().int().min(0),
      blockchain: optional(enabledSwapBlockchainSchema),
      q: optional(z.preprocess(trimmed, z.string().max(120))),
      sort: optional(z.enum(['asc', 'desc'])),
    }),
    prepareSchema: z.object({
      blockchain: evmSwapBlockchainSchema,
      path: swapPathSchema,
      amountIn: optional(nonEmptyText),
      dstAddress: addressSchema,
      fromAddress: optional(addressSchema),
      slippageBps: optional(z.number().int().min(0).max(10_000)),
      deadline: optional(z.number().int().positive()),
      usePermit: flag,
      permit: optional(permitBodySchema),
      skipSimulation: flag,
    }),
    permitDataSchema: z.object({
      blockchain: evmSwapBlockchainSchema,
      addressTokenIn: addressSchema,
      dstAddress: addressSchema,
      amountIn: nonEmptyText,
    }),
    permitAddressSchema: z.object({ blockchain: evmSwapBlockchainSchema }),
    signPermitSchema: z.object({ walletId: id, accountId: id, chainId: swapChainIdSchema, typedData: record, permit: record }),
    allowanceSchema: z.object(allowanceFields),
    approveSchema: z.object({ ...allowanceFields, amountRaw: integerText('amountRaw must be an integer string') }),
    evmTxSchema: z.object({
      walletId: id,
      accountId: id,
      chainId: swapChainIdSchema,
      to: addressSchema,
      data: hexSchema,
      valueWei: optional(integerText()),
      gas: optional(integerText()),
    }),
    tronSwapApproveSchema: z.object(tronApproveFields),
    tronSwapApproveExecuteSchema: z.object({ ...tronApproveFields, unsignedTx: z.unknown().optional(), useUsdtFee: flag }),
    tronSwapPrepareSchema: z.object(tronPrepareFields).refine(needsAmount, { message: amountRequired }),
    tronSwapExecuteSchema: z
      .object({
        ...tronPrepareFields,
        unsignedTx: z.unknown().optional(),
        acceptedAmountOutMin: integerText('acceptedAmountOutMin must be an integer'),
        useUsdtFee: flag,
      })
      .refine(needsAmount, { message: amountRequired }),
  };
}

export type SwapSchemas = ReturnType<typeof buildSwapSchemas>;

/** The validated record, or a failure whose message lists every issue. */
export function parseRequest<T extends z.ZodType>(schema: T, request: unknown): z.output<T> {
  const result = schema.safeParse(request);
  if (result.success) return result.data;
  // A registered message, or an issue about the whole record, is shown bare. Other issues carry
  // their path, so a limit of 0 gives "limit: " plus zod's text, and a bad field inside path gives
  // "path.amountIn: " plus its text.
  const messages = result.error.issues.map((issue) =>
    OWN_MESSAGES.has(issue.message) || issue.path.length === 0 ? issue.message : `${issue.path.join('.')}: ${issue.message}`,
  );
  throw new Error(messages.join('; '));
}

// The token-list schema is shared with the interface, which checks its own fetch of the list
// with it.
export { buildTokensResponseSchema, rowDecimals } from '@shared/lib/swap-token-rows';
