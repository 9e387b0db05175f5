export {
  DEFAULT_FADE_WIDTH,
  DEFAULT_SCROLL_PX_PER_SECOND,
  OVERFLOW_ANIMATION_NAME,
  OVERFLOW_TRIGGER_SELECTOR,
  OverflowText,
  type OverflowTextProps,
} from './OverflowText';
