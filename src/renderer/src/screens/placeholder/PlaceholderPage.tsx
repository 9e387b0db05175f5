import { useEffect } from 'react';
import { NotAvailableYet, usePageHeader } from '@renderer/widgets/services-layout';

export interface PlaceholderPageProps {
  /** The page's "main" header title (the layout does not draw it). */
  headerTitle: string;
  heading: string;
  description: string;
  screen: string;
}

/** A signed-in page that is not built yet: the layout around an honest empty state. */
export function PlaceholderPage({ headerTitle, heading, description, screen }: PlaceholderPageProps) {
  const setHeader = usePageHeader.use.setProps();
  useEffect(() => {
    setHeader({ type: 'main', title: headerTitle });
  }, [setHeader, headerTitle]);

  return (
    <section data-screen={screen} className="flex h-full min-h-[420px] flex-col px-8 pt-8 pb-10">
      <h1 className="text-header-3 font-bold text-text-primary">{heading}</h1>
      <NotAvailableYet className="flex-1" title="Not available yet" description={description} />
    </section>
  );
}
