import { memo, useMemo } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { settings } from '../backend/settings';
import { themedStyles, useColors } from './theme';

const takeTouch = () => true;

// iOS draws only its two fixed spinner sizes: the large one is scaled up to the ring.
const RING = Platform.OS === 'ios' ? ('large' as const) : 110;
const RING_SMALL = Platform.OS === 'ios' ? ('large' as const) : 55;

type PictureProps = {
  /** Half size, for the end of a list while its next page loads. */
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The application logo (60 × 60) centred over an animated loader (150 × 120). */
export const LoadingPicture = memo(function LoadingPicture({ small, style, testID = 'loading-picture' }: PictureProps) {
  const styles = useStyles();
  const colors = useColors();
  const logoUrl = settings.APP_ICON_X1024;
  const logo = useMemo(() => ({ uri: logoUrl }), [logoUrl]);
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[small ? styles.boxSmall : styles.box, style]}
    >
      <ActivityIndicator
        size={small ? RING_SMALL : RING}
        color={colors.primaryText}
        style={[styles.ring, small ? styles.ringScaleSmall : styles.ringScale]}
      />
      <Image source={logo} style={small ? styles.logoSmall : styles.logo} resizeMode="contain" />
    </View>
  );
});

/** A whole page that shows only the loading picture, while a screen's first load runs. */
export function LoadingPage({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <View style={[styles.page, style]}>
      <LoadingPicture />
    </View>
  );
}

/** The small loading picture under the last row of a list while its next page loads. */
export function ListFooter({ visible }: { visible: boolean }) {
  const styles = useStyles();
  if (!visible) return null;
  return <LoadingPicture small testID="list-footer-loading" style={styles.footer} />;
}

/**
 * A grey layer at 80 % opacity over the whole screen with the loading picture,
 * shown while an action runs. Place it last in the screen's root view. It
 * takes every touch, so nothing under it can be pressed meanwhile.
 */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  const styles = useStyles();
  if (!visible) return null;
  return (
    <View testID="loading-overlay" style={styles.overlay} onStartShouldSetResponder={takeTouch}>
      <LoadingPicture />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { width: 150, height: 120, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  boxSmall: { width: 75, height: 60, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  ring: { position: 'absolute' },
  ringScale: Platform.OS === 'ios' ? { transform: [{ scale: 3 }] } : {},
  ringScaleSmall: Platform.OS === 'ios' ? { transform: [{ scale: 1.5 }] } : {},
  logo: { width: 60, height: 60, borderRadius: 30 },
  logoSmall: { width: 30, height: 30, borderRadius: 15 },
  footer: { marginVertical: 8 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: c.busyVeil,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
}));
