/*
 * Drops small coloured pieces from just above the parent's top edge down to the given height, one
 * fall per mount. The piece table and the animated values share an index, which ties a piece's
 * place and delay to its own fall.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { DECOR } from './palette';

/**
 * Remainders scatter the pieces identically on every run: piece 3 sits at 11% (111 % 100). The
 * longest delay is 583 ms, so the last fall ends at 1983 ms.
 */
const PIECES = Array.from({ length: 28 }, (_, i) => ({
  color: DECOR[i % 6],
  left: `${(i * 37) % 100}%` as const,
  delay: (i * 53) % 600,
  turn: `${(i * 47) % 360}deg`,
}));
const useNative = Platform.OS !== 'web';

/** Confetti falling once over its parent; it takes no touches. */
export function Celebration({ height }: { height: number }) {
  // Kept across renders, so a new height moves the end point without restarting the fall.
  const fall = useRef(PIECES.map(() => new Animated.Value(0))).current;
  useEffect(() => {
    const run = Animated.parallel(
      fall.map((value, i) =>
        Animated.timing(value, {
          toValue: 1,
          duration: 1400,
          delay: PIECES[i].delay,
          easing: Easing.in(Easing.quad),
          useNativeDriver: useNative,
        }),
      ),
    );
    run.start();
    return () => run.stop();
  }, [fall]);
  return (
    <View pointerEvents="none" style={styles.layer} testID="celebration" accessibilityLabel="Celebration">
      {PIECES.map((piece, i) => (
        <Animated.View
          key={i}
          style={[
            styles.piece,
            {
              backgroundColor: piece.color,
              left: piece.left,
              transform: [{ translateY: fall[i].interpolate({ inputRange: [0, 1], outputRange: [-20, height] }) }, { rotate: piece.turn }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden', zIndex: 20, elevation: 20 },
  piece: { position: 'absolute', top: 0, width: 8, height: 14, borderRadius: 2 },
});
