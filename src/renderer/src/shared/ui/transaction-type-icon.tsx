/*
 * Draws a transaction as a round tile with a glyph for its type and up to two small coin badges on
 * its right edge. The type is matched to a glyph by name, while the badges depend only on the
 * asset symbols, so a badge can appear beside any glyph.
 */
import type { ReactNode } from 'react';
import { assetIconFor } from './asset-icon-map';
import { CoinSwapIcon, GridIcon, ReceiveIcon, SendIcon } from './icons';

const GLYPH_CLASS = 'size-5 text-white';

/**
 * The stroke is fixed to white here, as in the other inline glyph; the imported icons that need a
 * colour get it through `GLYPH_CLASS`.
 */
function ApprovalGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" fill="none" stroke="white" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M10 2.75 4 5v4.5c0 3.6 2.5 6.6 6 7.75 3.5-1.15 6-4.15 6-7.75V5l-6-2.25Z" />
      <path d="m7.25 10 2 2 3.5-3.75" />
    </svg>
  );
}

function ContractCallGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" fill="none" stroke="white" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M7 6 3 10l4 4" />
      <path d="m13 6 4 4-4 4" />
      <path d="m11.25 4.5-2.5 11" />
    </svg>
  );
}

/** The glyph drawn in the tile of a transaction type. */
export function transactionTypeGlyph(type: string | null | undefined): ReactNode {
  // Matching ignores case but not spacing or punctuation: "Contract Call" finds its glyph, while
  // "contract_call" falls to the grid. A null or missing type becomes an empty string and ends
  // there too.
  switch ((type ?? '').toLowerCase()) {
    case 'send':
      return <SendIcon className={GLYPH_CLASS} />;
    case 'receive':
      return <ReceiveIcon className={GLYPH_CLASS} />;
    case 'exchange':
    case 'swap':
      return <CoinSwapIcon />;
    case 'approval':
    case 'approve':
      return <ApprovalGlyph />;
    case 'contract call':
      return <ContractCallGlyph />;
    default:
      return <GridIcon className={GLYPH_CLASS} />;
  }
}

export interface TransactionTypeIconProps {
  type: string;
  /** Symbol of the asset moved. */
  asset?: string;
  /** Symbol of the asset received in an exchange. */
  exchangeTo?: string;
  /** Accepted for the callers' convenience; it changes nothing. */
  status?: string;
}

/**
 * Holds what both badges share; each adds its own `-top-1` or `-bottom-1`, so they sit at opposite
 * corners of the right edge.
 */
const BADGE_CLASS =
  'absolute -right-2.5 flex size-5 items-center justify-center overflow-hidden rounded-full border border-background';

export function TransactionTypeIcon({ type, asset, exchangeTo }: TransactionTypeIconProps) {
  const AssetIcon = assetIconFor(asset);
  // An absent or empty symbol skips the lookup. A symbol for which the lookup yields no icon
  // leaves its badge out as well, and the tile is drawn without it.
  const ReceivedIcon = exchangeTo ? assetIconFor(exchangeTo) : undefined;
  return (
    <span data-transaction-type={type} className="relative inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-graphic">
      {transactionTypeGlyph(type)}
      {AssetIcon ? (
        <span data-asset-badge={asset} className={`${BADGE_CLASS} -top-1`}>
          <AssetIcon size={20} variant="background" />
        </span>
      ) : null}
      {ReceivedIcon ? (
        <span data-received-badge={exchangeTo} className={`${BADGE_CLASS} -bottom-1`}>
          <ReceivedIcon size={20} variant="background" />
        </span>
      ) : null}
    </span>
  );
}
