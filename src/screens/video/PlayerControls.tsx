/**
 * The player's own controls over and under the video surface: play/pause,
 * the position slider, full screen, and the 45-high bar with the skips and
 * the speed setting.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SPEEDS, speedBoxText, speedMenuText } from './rules';
import { themedStyles, useColors } from '../../ui/theme';

/**
 * Pads to two digits, so 5 becomes "05" while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** A position as "m:ss" (or "h:mm:ss"). */
export function clockText(ms: number): string {
  // Part seconds are cut off, not rounded, and a negative position counts as zero: 65,999 ms gives
  // 65 s and reads "1:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  // Minutes are padded once there is an hour before them: 3,725,000 ms is 3725 s, so h = 1, m = 62
  // % 60 = 2 and s = 5, which reads "1:02:05".
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

type OverlayProps = {
  /**
   * While true, the indicator takes the place of the centre button, so playback cannot be toggled
   * from here; the slider and full screen still respond.
   */
  busy: boolean;
  playing: boolean;
  /** Playback reached the end: the centre control replays. */
  ended?: boolean;
  positionMs: number;
  /**
   * Zero stands for a length not known yet: the fill stays empty and touches on the slider do
   * nothing.
   */
  durationMs: number;
  fullScreen: boolean;
  onTogglePlay(): void;
  /**
   * Receives a position in milliseconds already held between 0 and durationMs.
   */
  onSeek(ms: number): void;
  onToggleFullScreen(): void;
};

/** Over the video: the busy indicator (hiding play/pause), play/pause, the slider and full screen. */
export const SurfaceOverlay = memo(function SurfaceOverlay(props: OverlayProps) {
  const colors = useColors();
  const styles = useStyles();
  // The ended flag is optional and wins over playing, both in the label and in the symbol, so a
  // finished video offers a replay whatever playing says.
  const { busy, playing, ended = false, positionMs, durationMs, fullScreen, onTogglePlay, onSeek, onToggleFullScreen } = props;
  // Stays 0 until the slider's first layout, and is measured again when the layout changes, as on
  // entering full screen.
  const [width, setWidth] = useState(0);
  // The cap at 1 keeps the fill inside the track if the position runs past the duration, and the
  // test for 0 avoids a division by zero. For example, 45,000 of 180,000 ms gives 0.25, a fill of
  // 25%.
  const fraction = durationMs > 0 ? Math.min(1, positionMs / durationMs) : 0;
  // Called when the finger lifts, so dragging does not send a stream of seeks. The x comes from
  // locationX, which is relative to the view that was touched; the track and its fill start at the
  // slider's left edge, so x means the same on all three. Padding on the left of the slider area
  // would break that.
  const seekAt = (x: number) => {
    // The touch may end outside the slider, hence the clamp: on a width of 200 and a length of
    // 120,000 ms, x = 150 seeks to 90,000, x = 230 to 120,000 and x = -10 to 0.
    if (width > 0 && durationMs > 0) onSeek(Math.max(0, Math.min(1, x / width)) * durationMs);
  };
  // The two box-none wrappers take no touches themselves, so a tap beside the controls reaches
  // what lies under the overlay.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={styles.centre} pointerEvents="box-none">
        {busy ? (
          <ActivityIndicator size="large" color={colors.onMedia} testID="video-busy" />
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel={ended ? 'Replay' : playing ? 'Pause' : 'Play'} onPress={onTogglePlay} hitSlop={12}>
            <Text style={styles.bigSymbol} allowFontScaling={false}>{ended ? '↻' : playing ? '❚❚' : '▶'}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.bottom}>
        <Text style={styles.time}>{clockText(positionMs)}</Text>
        <View
          style={styles.sliderArea}
          accessibilityRole="adjustable"
          accessibilityLabel="Position"
          aria-valuemin={0}
          aria-valuemax={Math.round(durationMs / 1000)}
          aria-valuenow={Math.round(positionMs / 1000)}
          aria-valuetext={`${clockText(positionMs)} of ${clockText(durationMs)}`}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          onStartShouldSetResponder={() => true}
          onResponderRelease={(e) => seekAt(e.nativeEvent.locationX)}
        >
          <View style={styles.sliderTrack}>
            <View style={[styles.sliderFill, { width: `${fraction * 100}%` }]} />
          </View>
        </View>
        <Text style={styles.time}>{clockText(durationMs)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fullScreen ? 'Exit full screen' : 'Full screen'}
          onPress={onToggleFullScreen}
          hitSlop={12}
        >
          <View style={fullScreen ? styles.exitFrame : styles.frame} />
        </Pressable>
      </View>
    </View>
  );
});

type BarProps = {
  /**
   * Null matches no entry of SPEEDS, so the menu then marks none as selected; the player screen
   * uses rate 1 for it.
   */
  speed: number | null;
  /**
   * The parent owns the open state. The bar just reports presses, so closing the menu after a
   * choice is also up to the parent.
   */
  menuOpen: boolean;
  onReplay(): void;
  onForward(): void;
  onToggleMenu(): void;
  onChooseSpeed(speed: number): void;
};

/** The 45-high bar under the video: back skip, speed setting, forward skip. */
export const ControlBar = memo(function ControlBar({ speed, menuOpen, onReplay, onForward, onToggleMenu, onChooseSpeed }: BarProps) {
  const styles = useStyles();
  // The menu is placed absolutely inside the wrapper, so opening it covers the content below
  // instead of pushing it down.
  return (
    <View style={styles.barWrap}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="replay-10" onPress={onReplay} hitSlop={12}>
          <Text style={styles.skip} allowFontScaling={false}>
            ⟲10
          </Text>
        </Pressable>
        <Pressable style={styles.speedArea} accessibilityRole="button" accessibilityLabel="Speed Setting" onPress={onToggleMenu}>
          <Text style={styles.speedLabel}>Speed Setting :</Text>
          <View style={styles.speedBox}>
            <Text style={styles.speedValue} testID="speed-box">
              {speedBoxText(speed)}
            </Text>
          </View>
          <Text style={styles.expand} allowFontScaling={false}>{menuOpen ? '▲' : '▼'}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="forward-10" onPress={onForward} hitSlop={12}>
          <Text style={styles.skip} allowFontScaling={false}>
            10⟳
          </Text>
        </Pressable>
      </View>
      {menuOpen ? (
        <View style={styles.menu} testID="speed-menu">
          {SPEEDS.map((s) => (
            <Pressable
              key={s}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: s === speed }}
              onPress={() => onChooseSpeed(s)}
              style={styles.menuItem}
            >
              <Text style={[styles.menuText, s === speed && styles.menuChosen]}>{speedMenuText(s)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Some sizes depend on each other. The menu's top of 45 equals the bar's minimum height, and the
 * wrapper's zIndex lifts the menu over what follows on the page. The slider area is 24 high to
 * give the 3-high track a larger touch target. Both full-screen frames take 24 across with their
 * margins (16 + 8 and 12 + 10 + 2), so switching between them does not change the slider's width.
 */
const useStyles = themedStyles((c) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bigSymbol: { color: c.onPrimary, fontSize: 34, textShadowColor: c.mediaBackdrop, textShadowRadius: 4 },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 4 },
  time: { color: c.onPrimary, fontSize: 11, minWidth: 34, textAlign: 'center' },
  sliderArea: { flex: 1, height: 24, justifyContent: 'center', marginHorizontal: 4 },
  sliderTrack: { height: 3, backgroundColor: c.veil, borderRadius: 2, overflow: 'hidden' },
  sliderFill: { height: 3, backgroundColor: c.surface },
  frame: { width: 16, height: 12, borderWidth: 2, borderColor: c.surface, borderRadius: 2, marginLeft: 8 },
  exitFrame: { width: 12, height: 9, borderWidth: 2, borderColor: c.surface, borderRadius: 1, marginLeft: 10, marginRight: 2 },
  barWrap: { zIndex: 10 },
  bar: { minHeight: 45, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14, backgroundColor: c.mediaBar },
  skip: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
  speedArea: { flexDirection: 'row', alignItems: 'center' },
  speedLabel: { color: c.onPrimary, fontSize: 13, marginRight: 6 },
  speedBox: { borderWidth: 1, borderColor: c.onMedia, borderRadius: 3, paddingHorizontal: 8, paddingVertical: 2, minWidth: 34, alignItems: 'center' },
  speedValue: { color: c.onPrimary, fontSize: 13 },
  expand: { color: c.onPrimary, fontSize: 11, marginLeft: 6 },
  menu: { position: 'absolute', top: 45, alignSelf: 'center', backgroundColor: c.surface, borderRadius: 4, paddingVertical: 4, elevation: 6, zIndex: 20, width: 110 },
  menuItem: { paddingVertical: 6, paddingHorizontal: 14 },
  menuText: { fontSize: 14, color: c.text },
  menuChosen: { fontWeight: '700', color: c.primaryText },
}));
