import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Modal, Platform, Pressable, Text, View } from 'react-native';
import { randomSignal } from './signal';
import { themedStyles } from './theme';

type Props = {
  visible: boolean;
  /** "View Course": the dialog closes (through `onClose`) and then this runs. */
  onViewCourse: () => void;
  /** Closing without choosing: the hardware back key, or the close symbol on Apple platforms. */
  onClose: () => void;
};

/** The sliding dialog shown in front of content the learner has not bought. */
export function PremiumDialog({ visible, onViewCourse, onClose }: Props) {
  const styles = useStyles();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          {Platform.OS === 'ios' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={12}
              onPress={onClose}
              style={styles.close}
            >
              <Text style={styles.closeGlyph}>✕</Text>
            </Pressable>
          ) : null}
          <Text style={styles.message}>You are trying to access premium content</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              onClose();
              onViewCourse();
            }}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>View Course</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'getParent'>;

/**
 * From a screen above an open course page: returns to that page, merging a new
 * go-to-overview signal (`post`) into its parameters so it shows its Overview.
 * Does nothing when no course page is open below (a new page would lack its course).
 */
export function goToCourseOverview(navigation: Navigation): void {
  for (let nav: Navigation | undefined = navigation; nav; nav = nav.getParent() as Navigation | undefined) {
    if (nav.getState()?.routes.some((route) => route.name === 'CoursePage')) {
      nav.dispatch(CommonActions.navigate('CoursePage', { post: randomSignal() }, { merge: true, pop: true }));
      return;
    }
  }
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay },
  sheet: {
    backgroundColor: c.surface,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingTop: 28,
    paddingHorizontal: 24,
    paddingBottom: 32,
    alignItems: 'center',
  },
  close: { position: 'absolute', top: 10, right: 14, padding: 4 },
  closeGlyph: { fontSize: 18, color: c.textSecondary },
  message: { fontSize: 17, fontWeight: '600', color: c.text, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: c.primary, borderRadius: 6, paddingVertical: 12, paddingHorizontal: 36 },
  pressed: { opacity: 0.8 },
  buttonText: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
}));
