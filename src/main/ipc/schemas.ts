import { z } from 'zod';

// Request schemas of the channels that take a request object. Every request from the
// interface page is untrusted input: a handler acts only on the parsed value, which is
// trimmed, normalised and stripped of every field its schema does not name.

export const MAX_LABEL_LENGTH = 80;
export const MAX_ID_LENGTH = 128;
export const MAX_ADDRESS_LENGTH = 256;
export const MAX_SECRET_LENGTH = 4096;
export const MAX_PASSCODE_LENGTH = 256;
export const MAX_SYMBOL_LENGTH = 32;
export const MAX_AMOUNT_LENGTH = 128;
export const MAX_TOKEN_DECIMALS = 36;
export const MAX_SHARE_ITEMS = 10;
export const MAX_SHARE_URL_LENGTH = 2048;
export const MAX_CLIPBOARD_TTL_MS = 600_000;
export const MAX_SR_VOTES = 256;
export const MAX_IMPORT_ACCOUNTS = 50;
export const MAX_NOTIFICATION_TITLE_LENGTH = 256;
export const MAX_NOTIFICATION_MESSAGE_LENGTH = 2048;

const INVALID_REQUEST_PREFIX = 'Invalid IPC request: ';

/** A phrase as the import compares it: lower case, words joined by single blanks. */
export function normalizeMnemonic(phrase: string): string {
  return phrase
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .join(' ');
}

/** A required text, trimmed; the messages name the field as given. */
export function nonEmptyTrimmedString(field: string, max: number = MAX_ID_LENGTH) {
  return z
    .string({
      error: (issue) => (issue.input === undefined ? `${field} is required` : `${field} must be a string`),
    })
    .trim()
    .min(1, { error: `${field} is required` })
    .max(max, { error: `${field} is too long` });
}

/** An optional text, trimmed; an empty text becomes absent. */
export function optionalTrimmedString(max: number = MAX_LABEL_LENGTH) {
  return z
    .string()
    .trim()
    .max(max)
    .transform((value) => (value === '' ? undefined : value))
    .optional();
}

// Wallet and account names are shown in lists, titles and the system's notifications: only
// text that prints is kept. Refused: control characters (NUL included), lone surrogates, line
// and paragraph separators, and the invisible format characters, among them the bidi
// overrides that make a name read differently from what it holds (U+202E) and U+FEFF. The
// two joiners stay: emoji sequences and several scripts need them.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const UNPRINTABLE = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200C\u200D])\p{Cf}/u;

/** True when every character of `text` prints (see above). */
export function isPrintableText(text: string): boolean {
  return !LONE_SURROGATE.test(text) && !UNPRINTABLE.test(text);
}

function notPrintable(field: string): string {
  return `${field} must be printable text, without control or invisible formatting characters`;
}

/** A required name: `nonEmptyTrimmedString` of printable text. */
export function nameString(field: string, max: number = MAX_LABEL_LENGTH) {
  return nonEmptyTrimmedString(field, max).refine(isPrintableText, { error: notPrintable(field) });
}

/** An optional name: `optionalTrimmedString` of printable text. */
export function optionalNameString(field: string, max: number = MAX_LABEL_LENGTH) {
  return z
    .string()
    .trim()
    .max(max)
    .refine(isPrintableText, { error: notPrintable(field) })
    .transform((value) => (value === '' ? undefined : value))
    .optional();
}

/** One of a fixed list of texts, compared after trimming. */
function trimmedEnum<const T extends readonly [string, ...string[]]>(values: T) {
  return z.string().trim().pipe(z.enum(values));
}

export const walletIdSchema = nonEmptyTrimmedString('walletId', MAX_ID_LENGTH);
export const accountIdSchema = nonEmptyTrimmedString('accountId', MAX_ID_LENGTH);
export const passcodeSchema = nonEmptyTrimmedString('passcode', MAX_PASSCODE_LENGTH);
export const optionalContractAddressSchema = optionalTrimmedString(MAX_ADDRESS_LENGTH);
export const optionalAccountIdSchema = optionalTrimmedString(MAX_ID_LENGTH);
export const optionalNetworkNameSchema = optionalTrimmedString(MAX_LABEL_LENGTH);

/** An amount as decimal text or as a number. Infinity is caught here rather than by the
 *  number type, so that it gets its own message. */
export const amountSchema = z
  .custom<string | number>((value) => typeof value === 'string' || typeof value === 'number', {
    error: (issue) =>
      issue.input === undefined ? 'amount is required' : 'amount must be a string or a number',
  })
  .transform((value, ctx) => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) {
        ctx.issues.push({ code: 'custom', message: 'amount must be finite', input: value });
        return z.NEVER;
      }
      return value;
    }
    const text = value.trim();
    if (text === '') {
      ctx.issues.push({ code: 'custom', message: 'amount is required', input: value });
      return z.NEVER;
    }
    if (text.length > MAX_AMOUNT_LENGTH) {
      ctx.issues.push({ code: 'custom', message: 'amount is too long', input: value });
      return z.NEVER;
    }
    return text;
  });

export const tokenDecimalsSchema = z.int().min(0).max(MAX_TOKEN_DECIMALS).optional();

/** The USDT service fee the user confirmed (TRON USDT fee mode): at most 6 decimals; empty is absent. */
const SERVICE_FEE_USDT_ERROR = 'serviceFeeUsdt must be a USDT amount of at most 6 decimals';
const serviceFeeUsdtSchema = z.preprocess(
  (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
  z
    .union(
      [
        z
          .string()
          .trim()
          .max(32, { error: SERVICE_FEE_USDT_ERROR })
          .regex(/^(?:\d+(?:\.\d{0,6})?|\.\d{1,6})$/, { error: SERVICE_FEE_USDT_ERROR }),
        z.number().nonnegative({ error: SERVICE_FEE_USDT_ERROR }),
      ],
      { error: SERVICE_FEE_USDT_ERROR },
    )
    .optional(),
);

const blockchainSchema = trimmedEnum(['ETH', 'TRX']);
const chainIdSchema = z.int().positive().optional();
const tronResourceSchema = trimmedEnum(['ENERGY', 'BANDWIDTH']);

export const tronStakingAccountSchema = z.object({
  walletId: walletIdSchema,
  accountId: accountIdSchema,
});

export const tronStakingTransactionSchema = z.object({
  requestId: optionalTrimmedString(MAX_ID_LENGTH),
  ...tronStakingAccountSchema.shape,
});

export const coinInfoSchema = z.object({
  name: nonEmptyTrimmedString('coin.name', MAX_LABEL_LENGTH),
  symbol: nonEmptyTrimmedString('coin.symbol', MAX_SYMBOL_LENGTH),
  contractAddress: optionalContractAddressSchema,
  networkName: nonEmptyTrimmedString('coin.networkName', MAX_LABEL_LENGTH),
  feeCoinSymbol: nonEmptyTrimmedString('coin.feeCoinSymbol', MAX_SYMBOL_LENGTH),
  units: z.int().min(0).max(MAX_TOKEN_DECIMALS).optional(),
});

const tronFreezeSchema = z.object({
  ...tronStakingTransactionSchema.shape,
  amountTrx: amountSchema,
  resource: tronResourceSchema,
});

const voteSchema = z.object({
  address: nonEmptyTrimmedString('votes.address', MAX_ADDRESS_LENGTH),
  voteCount: z.int().positive().max(Number.MAX_SAFE_INTEGER),
});

/** A notification from the interface: its known fields only, texts bounded. */
const notificationSchema = z.object({
  type: optionalTrimmedString(MAX_LABEL_LENGTH),
  title: nonEmptyTrimmedString('title', MAX_NOTIFICATION_TITLE_LENGTH),
  message: z
    .string({
      error: (issue) => (issue.input === undefined ? 'message is required' : 'message must be a string'),
    })
    .trim()
    .max(MAX_NOTIFICATION_MESSAGE_LENGTH, { error: 'message is too long' }),
  status: optionalTrimmedString(MAX_LABEL_LENGTH),
  timestamp: optionalTrimmedString(MAX_LABEL_LENGTH),
  priority: trimmedEnum(['low', 'normal', 'high']).optional(),
  persistent: z.boolean().optional(),
});

/** Display settings: only the known switches; any other key is refused rather than stored. */
const notificationConfigSchema = z.strictObject({
  enableToasts: z.boolean().optional(),
  enableSystemNotifications: z.boolean().optional(),
  showWhenActive: z.boolean().optional(),
  showWhenInactive: z.boolean().optional(),
});

export const walletIpcSchemas = Object.freeze({
  // The two creations refuse any field they do not name rather than drop it.
  createWallet: z.strictObject({
    name: optionalNameString('name', MAX_LABEL_LENGTH),
    accountName: optionalNameString('accountName', MAX_LABEL_LENGTH),
  }),
  importWallet: z.object({
    mnemonic: nonEmptyTrimmedString('mnemonic', MAX_SECRET_LENGTH).transform(normalizeMnemonic),
    name: optionalNameString('name', MAX_LABEL_LENGTH),
    numAccounts: z
      .int()
      .min(1)
      .max(MAX_IMPORT_ACCOUNTS)
      .nullish()
      .transform((value) => value ?? undefined),
  }),
  importPrivateKey: z.object({
    privateKey: nonEmptyTrimmedString('privateKey', MAX_ADDRESS_LENGTH),
    networkName: nonEmptyTrimmedString('networkName', MAX_LABEL_LENGTH),
    name: optionalNameString('name', MAX_LABEL_LENGTH),
    accountName: optionalNameString('accountName', MAX_LABEL_LENGTH),
  }),
  walletId: walletIdSchema,
  tronResources: z.object({
    address: nonEmptyTrimmedString('address', MAX_ADDRESS_LENGTH),
  }),
  tronFreezeBalanceV2: tronFreezeSchema,
  tronUnfreezeBalanceV2: tronFreezeSchema,
  tronStakingTransaction: tronStakingTransactionSchema,
  tronStakingAccount: tronStakingAccountSchema,
  tronVoteWitnesses: z.object({
    ...tronStakingTransactionSchema.shape,
    votes: z
      .array(voteSchema)
      .min(1, { error: 'At least one SR vote is required' })
      .max(MAX_SR_VOTES, { error: 'Too many SR votes' }),
  }),
  tronUsdtFeeAvailability: z.object({
    walletId: walletIdSchema,
    accountId: accountIdSchema,
    to: nonEmptyTrimmedString('to', MAX_ADDRESS_LENGTH),
    amount: amountSchema,
    contractAddress: nonEmptyTrimmedString('contractAddress', MAX_ADDRESS_LENGTH),
  }),
  validatePin: z.object({
    walletId: walletIdSchema,
    pin: nonEmptyTrimmedString('pin', MAX_PASSCODE_LENGTH),
  }),
  revealMnemonicOnce: z.object({
    walletId: walletIdSchema,
    passcode: passcodeSchema,
  }),
  revealPrivateKeyOnce: z.object({
    walletId: walletIdSchema,
    accountId: optionalAccountIdSchema,
    networkName: optionalNetworkNameSchema,
    passcode: passcodeSchema,
  }),
  clipboardCopySecret: z.object({
    text: nonEmptyTrimmedString('text', MAX_SECRET_LENGTH),
    ttlMs: z.int().min(0).max(MAX_CLIPBOARD_TTL_MS).optional(),
  }),
  shareContent: z
    .object({
      texts: z.array(nonEmptyTrimmedString('text', MAX_SECRET_LENGTH)).max(MAX_SHARE_ITEMS).optional(),
      urls: z.array(nonEmptyTrimmedString('url', MAX_SHARE_URL_LENGTH)).max(MAX_SHARE_ITEMS).optional(),
    })
    .refine((request) => (request.texts?.length ?? 0) + (request.urls?.length ?? 0) > 0, {
      error: 'Nothing to share',
    }),
  setPasscode: z.object({ passcode: passcodeSchema }),
  validatePasscode: z.object({ passcode: passcodeSchema }),
  passcodeValue: passcodeSchema,
  changePasscode: z.object({
    oldPasscode: nonEmptyTrimmedString('oldPasscode', MAX_PASSCODE_LENGTH),
    newPasscode: nonEmptyTrimmedString('newPasscode', MAX_PASSCODE_LENGTH),
  }),
  biometricSetEnabled: z
    .object({
      enabled: z.boolean(),
      passcode: passcodeSchema.optional(),
    })
    .refine((request) => !request.enabled || request.passcode !== undefined, {
      error: 'Passcode is required to enable biometric unlock',
    }),
  biometricAuthenticateReason: optionalTrimmedString(MAX_PASSCODE_LENGTH),
  addCoin: z.object({
    walletId: walletIdSchema,
    accountId: accountIdSchema,
    coin: coinInfoSchema,
  }),
  removeCoin: z.object({
    walletId: walletIdSchema,
    accountId: accountIdSchema,
    symbol: nonEmptyTrimmedString('symbol', MAX_SYMBOL_LENGTH),
    contractAddress: optionalContractAddressSchema,
    networkName: optionalNetworkNameSchema,
  }),
  renameWallet: z.object({
    walletId: walletIdSchema,
    name: nameString('name', MAX_LABEL_LENGTH),
  }),
  createAccount: z.strictObject({
    walletId: walletIdSchema,
    name: optionalNameString('name', MAX_LABEL_LENGTH),
  }),
  deleteAccount: z.object({
    walletId: walletIdSchema,
    accountId: accountIdSchema,
  }),
  renameAccount: z.object({
    walletId: walletIdSchema,
    accountId: accountIdSchema,
    name: nameString('name', MAX_LABEL_LENGTH),
  }),
  baseTransaction: z.object({
    requestId: optionalTrimmedString(MAX_ID_LENGTH),
    walletId: walletIdSchema,
    accountId: accountIdSchema,
    to: nonEmptyTrimmedString('to', MAX_ADDRESS_LENGTH),
    amount: amountSchema,
    blockchain: blockchainSchema,
    contractAddress: optionalContractAddressSchema,
    chainId: chainIdSchema,
    tokenDecimals: tokenDecimalsSchema,
    useUsdtFee: z.boolean().optional(),
    serviceFeeUsdt: serviceFeeUsdtSchema,
  }),
  notificationSend: notificationSchema,
  notificationConfig: notificationConfigSchema,
  notificationId: nonEmptyTrimmedString('notificationId', MAX_ID_LENGTH),
  txStatus: z.object({
    blockchain: blockchainSchema,
    // A hash as either family writes it: 32 bytes of hexadecimal, with 0x on EVM chains.
    hash: z
      .string({ error: 'hash must be a string' })
      .trim()
      .regex(/^(0x)?[0-9a-fA-F]{64}$/, { error: 'hash must be a transaction hash' }),
    chainId: chainIdSchema,
  }),
  feeEstimate: z.object({
    blockchain: blockchainSchema,
    amount: amountSchema,
    contractAddress: optionalContractAddressSchema,
    chainId: chainIdSchema,
    tokenDecimals: tokenDecimalsSchema,
    to: optionalTrimmedString(MAX_ADDRESS_LENGTH),
    walletId: optionalTrimmedString(MAX_ID_LENGTH),
    accountId: optionalTrimmedString(MAX_ID_LENGTH),
    useUsdtFee: z.boolean().optional(),
  }),
});

export type WalletIpcSchemas = typeof walletIpcSchemas;
export type WalletIpcSchemaName = keyof WalletIpcSchemas;
export type WalletIpcSchema = WalletIpcSchemas[WalletIpcSchemaName];
/** The value a handler receives after its request passed the named schema. */
export type ParsedWalletIpcRequest<N extends WalletIpcSchemaName> = z.output<WalletIpcSchemas[N]>;

/** Messages of the validation facility itself name the field they concern; the messages
 *  the schemas set themselves already do and are left as they are. */
function describeIssue(issue: z.core.$ZodRawIssue): string | undefined {
  const path = issue.path ?? [];
  if (path.length === 0) return undefined;
  const base = z.config().localeError?.(issue);
  const text = typeof base === 'string' ? base : base?.message;
  return `${path.map(String).join('.')}: ${text ?? 'Invalid input'}`;
}

/** Drops members whose value is undefined, so optional empties are absent, not present-but-undefined. */
function dropUndefined<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => dropUndefined(item)) as T;
  if (value === null || typeof value !== 'object') return value;
  const result: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (inner !== undefined) result[key] = dropUndefined(inner);
  }
  return result as T;
}

/**
 * Validates an untrusted request against one of `walletIpcSchemas`. Answers the parsed
 * value, or throws one error naming every problem found, in the order of the schema's
 * fields, after "Invalid IPC request: ".
 */
export function parseWalletIpcRequest<S extends WalletIpcSchema>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, { error: describeIssue });
  if (result.success) return dropUndefined(result.data as z.output<S>);
  const messages = result.error.issues.map((issue) => issue.message);
  throw new Error(INVALID_REQUEST_PREFIX + messages.join('; '));
}
