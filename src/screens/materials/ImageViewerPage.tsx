import { useMemo } from 'react';
import { View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { ZoomableImage } from './ZoomableImage';
import { themedStyles } from '../../ui/theme';

/**
 * `miscellaneousImg`: one picture in a full-screen viewer that zooms with two
 * fingers and pans. A double tap zooms in or back out, and a zoom stays where
 * the learner left it until then. The picture cannot be saved from here; a
 * picture that does not load leaves the viewer empty.
 */
export function ImageViewerPage({ route }: RootStackScreenProps<'miscellaneousImg'>) {
  const styles = useStyles();
  const { imgLink } = route.params;
  // A list of one picture: the viewer has no paging, no page indicator and no header of its own.
  const pictures = useMemo(() => [{ uri: imgLink }], [imgLink]);
  return (
    <View style={styles.fill} testID="image-viewer">
      {pictures.map((picture) => (
        <ZoomableImage
          key={picture.uri}
          uri={picture.uri}
          minScale={1}
          maxScale={5}
          doubleTapScale={3}
          accessibilityLabel="Picture"
          testID="zoomable-picture"
          style={styles.picture}
        />
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: c.mediaBackdrop, overflow: 'hidden' },
  picture: { flex: 1, width: '100%', height: '100%' },
}));
