import homeBackground from './assets/home-bg.svg';

// Fades out from 60 % of its height to transparent at the bottom, so the page's dark surface
// takes over below it.
const FADE = 'linear-gradient(to bottom, #000 0%, #000 60%, transparent 100%)';

/** The art behind the top of the home page; decoration only. */
export function HomeBackground() {
  return (
    <div
      aria-hidden="true"
      data-home-background=""
      className="pointer-events-none absolute inset-x-0 top-0 h-[580px] overflow-hidden"
      style={{ maskImage: FADE, WebkitMaskImage: FADE }}
    >
      <img src={homeBackground} alt="" draggable={false} className="size-full object-cover" />
    </div>
  );
}
