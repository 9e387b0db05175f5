import { SendIcon, type IconProps } from '@renderer/shared/ui';

/** The send glyph at 20 px: an arrow up and to the right above a shallow curved base line. */
export function ArrowGlyph(props: IconProps) {
  return <SendIcon width={20} height={20} {...props} />;
}
