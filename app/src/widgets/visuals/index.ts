import './visuals.css';

export { AnimatedQty, type AnimatedQtyProps } from './animated_qty';
export { AppImage, type AppImageProps } from './app_image';
export { FadeSlideIn, fadeSlideFrame, type FadeSlideInProps } from './fade_slide_in';
export { HomePulse } from './home_pulse';
export { useLeaving, type Leaving } from './leaving';
export { PressScale, usePressed, type PressScaleProps } from './press_scale';
export { PricePill, type PricePillProps } from './price_pill';
export { ImageShimmer, ThumbShimmer } from './shimmers';
export { useSizeChange } from './size_change';
export {
  ignoreTap,
  leavingAttributes,
  swapIn,
  swapMs,
  swapOut,
  swapOutTiming,
  swapTiming,
  useShownRef,
  useSwap,
  useSwitchIn,
} from './switch_in';
export { focusHere, useDoubleTapGuard, useFocusHandOver } from './focus_hand_over';
