/*
 * Draws the side menu's symbols from plain views whose shapes come only from borders, corner radii
 * and background colours. The component takes the style sheet of the current colour scheme, looks
 * up the set of symbols already built for that sheet, builds the whole set when there is none, and
 * shows the one asked for. The cache is shared by all glyphs on screen, so a menu full of entries
 * builds one set per sheet. It relies on the style hook returning the same sheet object for as
 * long as the scheme stays the same.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { MenuIcon } from './menuEntries';
import { themedStyles } from '../ui/theme';

/**
 * Triangles are boxes of no size with thick borders, of which some are transparent: the roof has
 * 10 on either side and 8 below, which gives a triangle 20 wide and 8 high. Circles have a radius
 * of at least half their size. Parts must add up to no more than the 22 of the box: the share
 * symbol is the widest, with three dots of 5 and two links of 3, 21 in all.
 */
const useGlyphs = themedStyles((c) => {
  const C = c.primaryText;
  return {
    box: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
    col: { gap: 3 },
    row: { flexDirection: 'row', alignItems: 'center' },
    bar: { width: 16, height: 3, borderRadius: 1, backgroundColor: C },
    roof: {
      width: 0,
      height: 0,
      borderLeftWidth: 10,
      borderRightWidth: 10,
      borderBottomWidth: 8,
      borderLeftColor: 'transparent',
      borderRightColor: 'transparent',
      borderBottomColor: C,
    },
    house: { width: 14, height: 9, backgroundColor: C },
    card: { width: 18, height: 13, borderRadius: 2, borderWidth: 2, borderColor: C, justifyContent: 'center' },
    stripe: { height: 3, backgroundColor: C },
    stem: { width: 3, height: 8, backgroundColor: C },
    arrowDown: {
      width: 0,
      height: 0,
      borderLeftWidth: 6,
      borderRightWidth: 6,
      borderTopWidth: 6,
      borderLeftColor: 'transparent',
      borderRightColor: 'transparent',
      borderTopColor: C,
    },
    base: { width: 16, height: 2, marginTop: 2, backgroundColor: C },
    ring: {
      width: 18,
      height: 18,
      borderRadius: 9,
      borderWidth: 2,
      borderColor: C,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: C },
    link: { width: 3, height: 2, backgroundColor: C },
    bubble: { width: 18, height: 12, borderRadius: 4, backgroundColor: C },
    tail: {
      width: 0,
      height: 0,
      marginRight: 8,
      borderLeftWidth: 4,
      borderRightWidth: 0,
      borderTopWidth: 5,
      borderLeftColor: 'transparent',
      borderTopColor: C,
    },
    tailRight: { marginRight: 0, marginLeft: 8 },
    ribbon: { width: 12, height: 12, backgroundColor: C },
    notch: {
      width: 0,
      height: 0,
      borderLeftWidth: 6,
      borderRightWidth: 6,
      borderTopWidth: 5,
      borderLeftColor: C,
      borderRightColor: C,
      borderTopColor: 'transparent',
    },
    head: { width: 8, height: 8, borderRadius: 4, backgroundColor: C, marginBottom: 1 },
    shoulders: { width: 16, height: 8, borderTopLeftRadius: 8, borderTopRightRadius: 8, backgroundColor: C },
    iDot: { width: 3, height: 3, backgroundColor: C, marginBottom: 1 },
    iStem: { width: 3, height: 7, backgroundColor: C },
    page: { width: 14, height: 18, borderWidth: 2, borderColor: C, padding: 2, gap: 2 },
    line: { height: 2, backgroundColor: C },
    phone: {
      width: 12,
      height: 20,
      borderRadius: 2,
      borderWidth: 2,
      borderColor: C,
      justifyContent: 'flex-end',
      alignItems: 'center',
    },
    homeKey: { width: 3, height: 3, borderRadius: 2, backgroundColor: C, marginBottom: 1 },
    door: { width: 10, height: 18, borderWidth: 2, borderColor: C },
    exitBar: { width: 8, height: 3, backgroundColor: C },
  };
});

type Sheet = ReturnType<typeof useGlyphs>;

/** Small symbols of the side-menu entries, drawn with plain views (no icon font or pictures to load). */
export function MenuGlyph({ icon }: { icon: MenuIcon }) {
  const s = useGlyphs();
  let set = shapeSetOf.get(s);
  // A new sheet, as after a change of scheme, has no entry and gets its own set in its own colour.
  // The map holds its keys weakly, so a sheet no longer used elsewhere can be freed along with its
  // symbols.
  if (!set) shapeSetOf.set(s, (set = shapes(s)));
  // The symbol is decoration, so it is hidden from screen readers: the first property does this on
  // iOS, the second on Android. The menu entry itself has to carry the readable text.
  return (
    <View style={s.box} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {set[icon]}
    </View>
  );
}

// Each scheme's symbols are drawn once.
const shapeSetOf = new WeakMap<Sheet, Record<MenuIcon, ReactNode>>();

/**
 * The Record type makes the compiler reject a menu icon without a drawing here. The elements hold
 * no state, so the same one can appear in several places. The query and faq symbols differ only in
 * the side of the bubble's tail: tailRight comes later in the style array and overrides the
 * margins of tail.
 */
const shapes = (s: Sheet): Record<MenuIcon, ReactNode> => ({
  home: (
    <>
      <View style={s.roof} />
      <View style={s.house} />
    </>
  ),
  courses: (
    <View style={s.col}>
      <View style={s.bar} />
      <View style={s.bar} />
      <View style={s.bar} />
    </View>
  ),
  transactions: (
    <View style={s.card}>
      <View style={s.stripe} />
    </View>
  ),
  downloads: (
    <>
      <View style={s.stem} />
      <View style={s.arrowDown} />
      <View style={s.base} />
    </>
  ),
  question: (
    <View style={s.ring}>
      <View style={s.dot} />
    </View>
  ),
  share: (
    <View style={s.row}>
      <View style={s.dot} />
      <View style={s.link} />
      <View style={s.dot} />
      <View style={s.link} />
      <View style={s.dot} />
    </View>
  ),
  query: (
    <>
      <View style={s.bubble} />
      <View style={s.tail} />
    </>
  ),
  bookmark: (
    <>
      <View style={s.ribbon} />
      <View style={s.notch} />
    </>
  ),
  teacher: (
    <>
      <View style={s.head} />
      <View style={s.shoulders} />
    </>
  ),
  about: (
    <View style={s.ring}>
      <View style={s.iDot} />
      <View style={s.iStem} />
    </View>
  ),
  faq: (
    <>
      <View style={s.bubble} />
      <View style={[s.tail, s.tailRight]} />
    </>
  ),
  terms: (
    <View style={s.page}>
      <View style={s.line} />
      <View style={s.line} />
      <View style={s.line} />
    </View>
  ),
  info: (
    <View style={s.phone}>
      <View style={s.homeKey} />
    </View>
  ),
  logout: (
    <View style={s.row}>
      <View style={s.door} />
      <View style={s.exitBar} />
    </View>
  ),
});
