import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './overflow-text.css';

// One line in a box of fixed width. When the line is wider than the box it scrolls sideways
// while its trigger (the nearest ancestor marked "data-crest-overflow-trigger", else the text
// itself) is hovered or holds focus. The component only measures and publishes three custom
// properties; the motion is the style sheet's "crest-overflow-text-move" animation, so no
// script runs per frame.

export const OVERFLOW_ANIMATION_NAME = 'crest-overflow-text-move';
export const OVERFLOW_TRIGGER_SELECTOR = '[data-crest-overflow-trigger]';
export const DEFAULT_FADE_WIDTH = 24;
export const DEFAULT_SCROLL_PX_PER_SECOND = 170;

export interface OverflowTextProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Width in pixels of the fade at the clipped edges; negative counts as 0. */
  fadeWidth?: number;
  /** Scrolling speed; anything but a finite number above 0 means the default. */
  scrollPxPerSecond?: number;
}

interface Measurement {
  overflowing: boolean;
  distance: number;
  atEnd: boolean;
}

const FITTING: Measurement = { overflowing: false, distance: 0, atEnd: false };

function classNames(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

export function OverflowText({
  children,
  className,
  style,
  fadeWidth = DEFAULT_FADE_WIDTH,
  scrollPxPerSecond = DEFAULT_SCROLL_PX_PER_SECOND,
}: OverflowTextProps) {
  const outerRef = useRef<HTMLSpanElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);
  const [measurement, setMeasurement] = useState<Measurement>(FITTING);

  const measure = useCallback(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner) return;
    const distance = Math.max(0, inner.scrollWidth - outer.clientWidth);
    // An excess of a pixel or less is rounding, not overflow.
    setMeasurement({ overflowing: distance > 1, distance, atEnd: false });
  }, []);

  // Before paint: on mount, on every new content, and whenever either span changes size.
  useLayoutEffect(() => {
    measure();
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => measure());
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [children, measure]);

  const { overflowing } = measurement;
  useEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!overflowing || !outer || !inner) return undefined;
    const trigger = outer.closest(OVERFLOW_TRIGGER_SELECTOR) ?? outer;
    const setAtEnd = (atEnd: boolean) =>
      setMeasurement((current) => (current.atEnd === atEnd ? current : { ...current, atEnd }));
    const isMove = (event: Event) =>
      event.target === inner && (event as AnimationEvent).animationName === OVERFLOW_ANIMATION_NAME;
    const onStart = (event: Event) => {
      if (isMove(event)) setAtEnd(false);
    };
    const onEnd = (event: Event) => {
      if (isMove(event)) setAtEnd(true);
    };
    const onCancel = (event: Event) => {
      if (event.target === inner) setAtEnd(false);
    };
    const onLeave = () => setAtEnd(false);
    inner.addEventListener('animationstart', onStart);
    inner.addEventListener('animationend', onEnd);
    inner.addEventListener('animationcancel', onCancel);
    trigger.addEventListener('mouseleave', onLeave);
    trigger.addEventListener('focusout', onLeave);
    return () => {
      inner.removeEventListener('animationstart', onStart);
      inner.removeEventListener('animationend', onEnd);
      inner.removeEventListener('animationcancel', onCancel);
      trigger.removeEventListener('mouseleave', onLeave);
      trigger.removeEventListener('focusout', onLeave);
    };
  }, [overflowing]);

  const speed =
    Number.isFinite(scrollPxPerSecond) && scrollPxPerSecond > 0
      ? scrollPxPerSecond
      : DEFAULT_SCROLL_PX_PER_SECOND;
  const fade = Number.isFinite(fadeWidth) ? Math.max(0, fadeWidth) : 0;
  const variables = {
    '--crest-overflow-fade': `${fade}px`,
    '--crest-overflow-distance': `${measurement.distance}px`,
    '--crest-overflow-duration': `${measurement.distance / speed}s`,
  } as CSSProperties;

  return (
    <span
      ref={outerRef}
      className={classNames(
        'crest-overflow-text',
        measurement.overflowing && 'crest-overflow-text--overflow',
        measurement.atEnd && 'crest-overflow-text--at-end',
        className,
      )}
      style={{ ...style, ...variables }}
    >
      <span ref={innerRef} className="crest-overflow-text__inner">
        {children}
      </span>
    </span>
  );
}
