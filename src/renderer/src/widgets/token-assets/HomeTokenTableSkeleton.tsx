const BAR = 'h-[14px] animate-pulse rounded-md bg-white/10';

/** One row of grey bars in the places of the table's cells. */
export function HomeTokenTableSkeleton() {
  return (
    <div data-token-skeleton="" className="flex h-16 items-center gap-3 px-3">
      <span className={`${BAR} w-6 shrink-0`} />
      <span className="size-9 shrink-0 animate-pulse rounded-full bg-white/10" />
      <span className={`${BAR} min-w-0 max-w-[120px] flex-1`} />
      <span className={`${BAR} ml-auto w-[240px] shrink-0`} />
      <span className={`${BAR} w-[140px] shrink-0`} />
      <span className={`${BAR} w-[100px] shrink-0`} />
    </div>
  );
}
