import { ImageZoom } from '@likashefqet/react-native-image-zoom';
import type { ZoomableImageProps } from './ZoomableImage.types';

export type { ZoomableImageProps } from './ZoomableImage.types';

/** The zoomable picture on phones: the native gesture handler and the animation library drive it. */
export function ZoomableImage({ uri, minScale = 1, maxScale = 5, doubleTapScale = 3, accessibilityLabel, testID, style }: ZoomableImageProps) {
  return (
    <ImageZoom
      uri={uri}
      minScale={minScale}
      maxScale={maxScale}
      doubleTapScale={doubleTapScale}
      isDoubleTapEnabled
      isPinchEnabled
      isPanEnabled
      resizeMode="contain"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={style}
    />
  );
}
