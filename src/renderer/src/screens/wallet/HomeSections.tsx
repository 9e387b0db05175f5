import { NotAvailableYet } from '@renderer/widgets/services-layout';

// The home page's sections that are not built yet, each in its place with an honest empty
// state: no made-up figures, no actions that do nothing.

interface SectionSlotProps {
  slot: string;
  heading: string;
  description: string;
}

function SectionSlot({ slot, heading, description }: SectionSlotProps) {
  return (
    <section data-home-slot={slot} aria-label={heading} className="flex flex-col gap-3">
      <h2 className="text-header-4 font-bold text-text-primary">{heading}</h2>
      <div className="rounded-[23.6px] border border-shell-border bg-white/[0.02]">
        <NotAvailableYet className="min-h-[160px] py-8" title="Not available yet" description={description} />
      </div>
    </section>
  );
}

export function TransactionsHistorySlot() {
  return (
    <SectionSlot
      slot="transactions-history"
      heading="Transactions history"
      description="The latest transactions of the active account will appear here."
    />
  );
}
