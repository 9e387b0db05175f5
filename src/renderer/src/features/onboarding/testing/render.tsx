import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';

// Rendering helpers of the onboarding, lock and secret screens' tests.

export const seenLocation = { pathname: '', search: '', state: undefined as unknown };

function LocationProbe() {
  const location = useLocation();
  seenLocation.pathname = location.pathname;
  seenLocation.search = location.search;
  seenLocation.state = location.state;
  return null;
}

/** Renders `element` at `path` (matched by `pattern`), with a marker page for every other path. */
export function renderAt(
  path: string,
  element: ReactNode,
  options: { pattern?: string; state?: unknown } = {},
) {
  const [pathname, search = ''] = path.split('?');
  return render(
    <MemoryRouter initialEntries={[{ pathname, search: search ? `?${search}` : '', state: options.state }]}>
      <Routes>
        <Route path={options.pattern ?? pathname} element={element} />
        <Route path="*" element={<div data-testid="elsewhere" />} />
      </Routes>
      <LocationProbe />
    </MemoryRouter>,
  );
}
