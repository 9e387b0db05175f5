/*
 * Shows a TRON account's resources as labelled meters under a header. TronResourcesPanel queries
 * by address, picks a loading, error or data body, and passes each bucket to ResourceBar, which
 * derives the bar and figures from it. The compact flag travels down the same path, dropping the
 * voting power bar and the hints.
 */
import { Skeleton, cn } from '@renderer/shared/ui';
import { formatCompactCount, resourcePercent, useTronResources, type ResourceBucket } from './tron-resources';

// TRON pays a transaction from the account's Bandwidth and Energy before it burns TRX: the panel
// shows what of each is available out of its limit, and the voting power beside them.

export interface ResourceBarProps {
  label: string;
  /**
   * The bucket or its fields may be missing, hence the optional reads where the figures are
   * formatted.
   */
  bucket: Partial<ResourceBucket> | null | undefined;
  hint?: string;
  compact?: boolean;
}

/** One resource: its label, a bar of the available share (amber below 20 %) and "available / limit". */
export function ResourceBar({ label, bucket, hint, compact = false }: ResourceBarProps) {
  // The bar's width uses this value as it is, while the meter reports it to one decimal: 33.333
  // becomes 33.3.
  const percent = resourcePercent(bucket);
  // Exactly 20 still counts as ok; 19.9 turns the bar amber.
  const low = percent < 20;
  return (
    <div data-resource={label} className="flex flex-col gap-1">
      <div className="flex items-center gap-3">
        <span className="w-[74px] shrink-0 text-small text-text-tertiary">{label}</span>
        <span
          role="meter"
          aria-label={`${label} available`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(percent * 10) / 10}
          className="h-1.5 min-w-0 flex-1 overflow-hidden rounded-full bg-control"
        >
          <span
            data-level={low ? 'low' : 'ok'}
            className={cn('block h-full rounded-full', low ? 'bg-amber-400' : 'bg-positive')}
            style={{ width: `${percent}%` }}
          />
        </span>
        <span data-resource-figures="" className="shrink-0 text-small text-text-secondary tabular-nums">
          {formatCompactCount(bucket?.available)} / {formatCompactCount(bucket?.limit)}
        </span>
      </div>
      {hint && !compact ? <span className="pl-[86px] text-small text-text-muted">{hint}</span> : null}
    </div>
  );
}

export interface TronResourcesPanelProps {
  address?: string | null;
  className?: string;
  compact?: boolean;
}

export function TronResourcesPanel({ address, className, compact = false }: TronResourcesPanelProps) {
  // The hook must run before the early return, even without an address, because React needs the
  // same hooks in the same order on each render.
  const query = useTronResources(address);
  if (!address) return null;
  const data = query.data;
  // A missing limit counts as 0, which hides the TP figure in the header, so an account without
  // voting power shows none.
  const tronPowerLimit = data?.tronPower?.limit ?? 0;

  let body;
  // Pending is tested first because data is also absent while loading and would otherwise show the
  // error text.
  if (query.isPending) {
    // Two placeholders in compact mode and three in full match the number of bars that replace
    // them.
    body = (
      <div data-loading="" className="flex flex-col gap-2">
        {Array.from({ length: compact ? 2 : 3 }, (_, index) => (
          <Skeleton key={index} className="h-4 w-full" />
        ))}
      </div>
    );
  } else if (query.isError || !data) {
    body = <p className="text-small text-text-red">Resources are unavailable right now.</p>;
  } else {
    // These two figures appear only in the Bandwidth hint, which splits the combined bucket by
    // source; compact mode leaves the hint out.
    const free = formatCompactCount(data.freeBandwidth?.available);
    const staked = formatCompactCount(data.stakedBandwidth?.available);
    body = (
      <div className="flex flex-col gap-2">
        <ResourceBar label="Bandwidth" bucket={data.bandwidth} hint={`${free} free, ${staked} staked`} compact={compact} />
        <ResourceBar label="Energy" bucket={data.energy} hint="Used first for TRC20 transfers" compact={compact} />
        {!compact ? <ResourceBar label="TRON Power" bucket={data.tronPower} hint="Voting power from stake" /> : null}
      </div>
    );
  }

  // The section and its title stay in place through loading, failure and success; only the body
  // and the TP figure depend on the query.
  return (
    <section
      aria-label="TRON resources"
      data-tron-resources={compact ? 'compact' : 'full'}
      className={cn('flex flex-col gap-3 rounded-2xl border border-shell-border bg-surface-1 p-4', className)}
    >
      <header className="flex items-start justify-between gap-3">
        <div className="flex flex-col gap-0.5">
          <span className="text-sm font-semibold text-text-primary">TRON resources</span>
          {!compact ? <span className="text-small text-text-tertiary">Bandwidth and Energy recover over 24h</span> : null}
        </div>
        {data && tronPowerLimit !== 0 ? (
          <span data-tron-power="" className="text-small font-semibold text-text-secondary tabular-nums">
            {formatCompactCount(data.tronPower.available)} TP
          </span>
        ) : null}
      </header>
      {body}
    </section>
  );
}
