/**
 * Small pictures of the test screens, drawn with views so they look the same
 * on every platform and font.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DECOR, MEDAL_TEXT, MEDALS } from '../../ui/palette';
import { themedStyles, useColors } from '../../ui/theme';

/** A bookmark ribbon with a notch at the bottom. */
export function BookmarkGlyph({ color, size = 16, notch }: { color?: string; size?: number; notch?: string }) {
  // Without a color the ribbon takes the theme's link colour. The notch is not a real cut-out: it
  // is a triangle painted in the background colour, by default the theme's surface, so on any
  // other background the caller has to pass notch to match it.
  const colors = useColors();
  // Rounded so that the ribbon has a whole-number width: size 16 gives 11.2, drawn as 11. The
  // triangle is built from this same rounded value, so its two halves of 5.5 meet the ribbon's
  // edges.
  const width = Math.round(size * 0.7);
  // The triangle is a view of no width and height whose transparent side borders leave the
  // coloured bottom border as a wedge, 4.8 high at size 16. It sits one unit below the edge so
  // that no line of ribbon shows under it, and overflow hidden clips the excess.
  return (
    <View style={{ width, height: size, backgroundColor: color ?? colors.link, borderTopLeftRadius: 2, borderTopRightRadius: 2, overflow: 'hidden' }}>
      <View
        style={{
          position: 'absolute',
          bottom: -1,
          left: 0,
          width: 0,
          height: 0,
          borderLeftWidth: width / 2,
          borderRightWidth: width / 2,
          borderBottomWidth: size * 0.3,
          borderLeftColor: 'transparent',
          borderRightColor: 'transparent',
          borderBottomColor: notch ?? colors.surface,
        }}
      />
    </View>
  );
}

/** A red no-entry sign. */
export function BlockGlyph({ size = 20 }: { size?: number }) {
  const styles = useStyles();
  const colors = useColors();
  // The radius of half the size makes the square a circle. The bar is 12 by 3.2 at the default
  // size 20; its height never goes below 2, so at size 10 the computed 1.6 is raised to 2 and
  // stays visible.
  return (
    <View style={[styles.round, { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.dangerFill }]}>
      <View style={{ width: size * 0.6, height: Math.max(2, size * 0.16), backgroundColor: colors.onPrimary, borderRadius: 1 }} />
    </View>
  );
}

/** An alarm clock face with its two hands. */
export function AlarmGlyph({ color: given, size = 14 }: { color?: string; size?: number }) {
  // The parameter is renamed to given so that color can name the resolved value, which the rim and
  // both hands share.
  const styles = useStyles();
  const colors = useColors();
  const color = given ?? colors.primaryText;
  // Absolute children are placed from inside the border, so the 1.5 taken from size / 2 makes up
  // for the rim. At size 14 the inner area is 11 wide and both hands start at 5.5, its middle. If
  // the border width changes, these offsets have to change with it.
  return (
    <View style={[styles.round, { width: size, height: size, borderRadius: size / 2, borderWidth: 1.5, borderColor: color }]}>
      <View style={{ position: 'absolute', top: size * 0.18, left: size / 2 - 1.5, width: 1.5, height: size * 0.34, backgroundColor: color }} />
      <View style={{ position: 'absolute', top: size / 2 - 1.5, left: size / 2 - 1.5, width: size * 0.3, height: 1.5, backgroundColor: color }} />
    </View>
  );
}

/** A circled "i". */
export function InfoGlyph({ color: given, size = 22 }: { color?: string; size?: number }) {
  const styles = useStyles();
  const colors = useColors();
  // The fallback is the colour for content on a primary fill, so on a plain surface the caller
  // should pass its own.
  const color = given ?? colors.onPrimary;
  // Font scaling is switched off because the circle has a fixed size: a user's larger text setting
  // would push the letter out of it. At size 22 the line height is 17.6, which fits the 18 left
  // inside the two borders.
  return (
    <View style={[styles.round, { width: size, height: size, borderRadius: size / 2, borderWidth: 2, borderColor: color }]}>
      <Text style={{ color, fontWeight: '800', fontSize: size * 0.6, lineHeight: size * 0.8 }} allowFontScaling={false}>
        i
      </Text>
    </View>
  );
}

/** A padlock. */
export function LockGlyph({ color: given, size = 18 }: { color?: string; size?: number }) {
  const colors = useColors();
  const color = given ?? colors.textMuted;
  // The shackle and the body are stacked and take half the height each, so together they fill the
  // square exactly: 9 and 9 at size 18. The shackle has no bottom border, which leaves it open
  // where it meets the body.
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View
        style={{
          width: size * 0.56,
          height: size * 0.5,
          borderWidth: 2,
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: size * 0.3,
          borderTopRightRadius: size * 0.3,
        }}
      />
      <View style={{ width: size * 0.8, height: size * 0.5, backgroundColor: color, borderRadius: 2 }} />
    </View>
  );
}

/** A folder with its tab. */
export function FolderGlyph({ color: given, size = 40 }: { color?: string; size?: number }) {
  const colors = useColors();
  const color = given ?? colors.gold;
  // The picture is wider than high: 40 by 32 at the default size. Tab (6.4) and body (24.8) add up
  // to 31.2, and flex-end keeps them at the bottom with the spare 0.8 above. The body's top left
  // corner is square so that it joins the tab without a gap.
  return (
    <View style={{ width: size, height: size * 0.8, justifyContent: 'flex-end' }}>
      <View style={{ width: size * 0.45, height: size * 0.16, backgroundColor: color, borderTopLeftRadius: 3, borderTopRightRadius: 3 }} />
      <View style={{ width: size, height: size * 0.62, backgroundColor: color, borderRadius: 3, borderTopLeftRadius: 0 }} />
    </View>
  );
}

/** A trophy cup on its stand. */
export function TrophyGlyph({ size = 28 }: { size?: number }) {
  const colors = useColors();
  // Bowl, stem and base are stacked from the top. The bowl's lower radii are half its width, which
  // rounds it into a cup. The parts use 84 percent of the height, so at size 28 about 4.5 stays
  // free below the base.
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View style={{ width: size * 0.7, height: size * 0.5, backgroundColor: colors.gold, borderBottomLeftRadius: size * 0.35, borderBottomRightRadius: size * 0.35 }} />
      <View style={{ width: size * 0.14, height: size * 0.2, backgroundColor: colors.gold }} />
      <View style={{ width: size * 0.5, height: size * 0.14, backgroundColor: colors.textMuted, borderRadius: 2 }} />
    </View>
  );
}

/** The medal of the first three places, with its number. */
export function MedalGlyph({ rank, size = 28 }: { rank: 1 | 2 | 3; size?: number }) {
  const styles = useStyles();
  // The rank type admits 1, 2 and 3, so rank - 1 reads entries 0 to 2 of MEDALS; a caller with a
  // longer ranking must check the place first. At size 28 the disc is 21 across, and its radius of
  // 28 is more than enough for a circle.
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ flexDirection: 'row', gap: 2 }}>
        <View style={{ width: size * 0.18, height: size * 0.3, backgroundColor: DECOR[0] }} />
        <View style={{ width: size * 0.18, height: size * 0.3, backgroundColor: DECOR[3] }} />
      </View>
      <View style={[styles.round, { width: size * 0.75, height: size * 0.75, borderRadius: size, backgroundColor: MEDALS[rank - 1] }]}>
        <Text style={{ color: MEDAL_TEXT, fontWeight: '800', fontSize: size * 0.36 }}>{rank}</Text>
      </View>
    </View>
  );
}

/**
 * Positions are percentages, so the pieces spread over whatever area the overlay covers. The as
 * const keeps them as literal types, which the style types need; a plain string would not be
 * accepted for left or top.
 */
const CONFETTI = [
  { left: '8%', top: '10%', color: DECOR[0], rotate: '20deg' },
  { left: '22%', top: '30%', color: DECOR[1], rotate: '-35deg' },
  { left: '40%', top: '6%', color: DECOR[2], rotate: '60deg' },
  { left: '58%', top: '26%', color: DECOR[3], rotate: '-15deg' },
  { left: '74%', top: '8%', color: DECOR[4], rotate: '40deg' },
  { left: '88%', top: '34%', color: DECOR[5], rotate: '-50deg' },
  { left: '14%', top: '62%', color: DECOR[3], rotate: '75deg' },
  { left: '34%', top: '78%', color: DECOR[0], rotate: '-20deg' },
  { left: '66%', top: '70%', color: DECOR[1], rotate: '30deg' },
  { left: '84%', top: '82%', color: DECOR[2], rotate: '-65deg' },
] as const;

/** The celebration over the options of a rightly answered question. */
export function Celebration() {
  const styles = useStyles();
  // The overlay fills its parent and lets touches through, so the controls beneath it still
  // respond. The index can serve as key because the list is fixed and never reordered.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {CONFETTI.map((c, i) => (
        <View
          key={i}
          style={{ position: 'absolute', left: c.left, top: c.top, width: 10, height: 18, borderRadius: 2, backgroundColor: c.color, transform: [{ rotate: c.rotate }], opacity: 0.9 }}
        />
      ))}
      <View style={styles.cheer}>
        <Text style={styles.cheerText}>Well done!</Text>
      </View>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they call it while rendering,
 * after the module has been evaluated.
 */
const useStyles = themedStyles((c) => ({
  round: { alignItems: 'center', justifyContent: 'center' },
  cheer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  cheerText: { fontSize: 34, fontWeight: '900', color: c.success, backgroundColor: c.veil, paddingHorizontal: 14, borderRadius: 10 },
}));
