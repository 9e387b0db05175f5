import { z } from 'zod';

// The swap service's token-list answer as both processes accept it: the core checks the list it
// fetches, and the interface checks the list it fetches itself when the core cannot answer, with
// this one schema, so that no row reaches a screen that the other path would refuse.

const absentNull = (value: unknown) => (value === null ? undefined : value);
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : value);

function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess(absentNull, schema.optional());
}

const nonEmptyText = z.preprocess(trimmed, z.string().min(1));
const flag = optional(z.boolean());
const finiteNumber = z.number().refine(Number.isFinite);
const optionalText = optional(z.string().nullable());
const priceLike = optional(z.union([z.string(), z.number()]).nullable());

/** The swap chains a row may name. */
export const swapTokenRowChainSchema = z.preprocess(trimmed, z.enum(['ethereum', 'bsc', 'tron']));

/** Decimals of a token-list row: 0 to 36, anything else counts as 18. */
export function rowDecimals(value: unknown): number {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 36 ? number : 18;
}

export function buildTokensResponseSchema(swapBlockchain: z.ZodType = swapTokenRowChainSchema) {
  const row = z.looseObject({
    address: nonEmptyText,
    blockchain: optional(swapBlockchain),
    decimals: z.unknown().transform(rowDecimals),
    name: optionalText,
    symbol: optionalText,
    uri: optionalText,
    price: priceLike,
    fdv: priceLike,
    tvl: priceLike,
    native: flag,
    buyFeeBps: optional(finiteNumber),
    sellFeeBps: optional(finiteNumber),
    createdAt: optional(z.string()),
    updatedAt: optional(z.string()),
  });
  return z.looseObject({ data: z.array(row), totalCount: optional(z.number().int().min(0)) });
}

/** The issues of a failed check as one text: each message, after its field path when it has one. */
export function describeSchemaIssues(error: z.ZodError): string {
  return error.issues.map((issue) => (issue.path.length === 0 ? issue.message : `${issue.path.join('.')}: ${issue.message}`)).join('; ');
}
