import { useEffect, useState } from 'react';

// The interface's entry. The route tree arrives with the interface foundation; until then
// the page only keeps its address on the splash route, where the core hands over to it.
export function App() {
  const [route, setRoute] = useState(() => window.location.hash || '#/');

  useEffect(() => {
    const onHashChange = () => setRoute(window.location.hash || '#/');
    window.addEventListener('hashchange', onHashChange);
    if (!window.location.hash || window.location.hash === '#/') window.location.hash = '#/splash';
    return () => window.removeEventListener('hashchange', onHashChange);
  }, []);

  return (
    <main
      data-route={route}
      style={{ minHeight: '100vh', margin: 0, background: '#111315', color: '#f2f3f5', fontFamily: 'system-ui' }}
    />
  );
}
