import { MotionGlobalConfig } from 'motion/react';

/**
 * Component tests: finish every motion animation at once. happy-dom's animation objects reject when
 * cancelled, which real browsers' do not surface, and tests wait for no transitions.
 */
export function finishMotionInstantly(): void {
  MotionGlobalConfig.instantAnimations = true;
  MotionGlobalConfig.skipAnimations = true;
}
