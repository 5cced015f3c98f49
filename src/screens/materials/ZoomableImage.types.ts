import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A picture that fills its box (scaled to fit, whole) and zooms with a
 * two-finger pinch and a double tap; a zoomed picture pans with one finger and
 * stays zoomed where the learner leaves it until a double tap brings back the
 * whole picture.
 */
export type ZoomableImageProps = {
  uri: string;
  /** @default 1 */
  minScale?: number;
  /** @default 5 */
  maxScale?: number;
  /** The scale a double tap zooms an unzoomed picture to. @default 3 */
  doubleTapScale?: number;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};
