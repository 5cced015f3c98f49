/*
 * Provides two sheets that slide up from the bottom during a test: one confirms the submission,
 * the other sends a report about a question. Both leave their visibility to the parent and ask to
 * be closed through onClose. They differ in who tracks the work in progress: the submit sheet is
 * told by its busy prop, while the report sheet awaits onSubmit and keeps its own sending flag and
 * text.
 */
import { useState } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';
import { LoadingPicture } from '../../ui/Loading';
import { themedStyles } from '../../ui/theme';

/** The submit confirmation: four tiles and "Confirm & Submit" (grey and inert while saving). */
export function SubmitDialog({
  visible,
  busy,
  timeText,
  answered,
  total,
  review,
  onClose,
  onSubmit,
}: {
  visible: boolean;
  /**
   * Removes the press handler of the submit button, so a second tap cannot submit twice. Closing
   * is not blocked: the cross and the Android back button still call onClose.
   */
  busy: boolean;
  /**
   * Shown as it comes, so the parent formats it and has to pass a new text for the time to move
   * on.
   */
  timeText: string;
  answered: number;
  total: number;
  review: number;
  onClose: () => void;
  onSubmit: () => void;
}) {
  const styles = useStyles();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="submit-dialog">
          <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={onClose} style={styles.close}>
            <Text style={styles.closeGlyph}>✕</Text>
          </Pressable>
          <Text style={styles.question}>Are you want to submit this test?</Text>
          <View style={styles.tiles}>
            <Tile label="Time Remaining" value={timeText} />
            <Tile label="Answered" value={String(answered)} />
            <Tile label="Total Questions" value={String(total)} />
            <Tile label="Marked for Review" value={String(review)} />
          </View>
          {busy ? <LoadingPicture testID="submit-busy" /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            onPress={busy ? undefined : onSubmit}
            style={[styles.button, busy && styles.grey]}
          >
            <Text style={styles.buttonText}>Confirm & Submit</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Reads as one phrase to a screen reader, such as "Answered: 12", instead of a bare number
 * followed by its label.
 */
function Tile({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.tile} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/** The report dialog: a one-line text and "Submit"; stays open after a report. */
export function ReportDialog({
  visible,
  onClose,
  onSubmit,
}: {
  visible: boolean;
  onClose: () => void;
  /** Resolves true when the report was saved (the field is then emptied). */
  onSubmit: (text: string) => Promise<boolean>;
}) {
  const styles = useStyles();
  // Lives in this component and not in the modal's content, so a draft is still there when the
  // dialog is hidden and shown again, as long as the parent keeps it mounted.
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The text is passed on unchecked, even when empty, so whether it is acceptable is for onSubmit
  // to decide.
  const submit = async () => {
    // The button is only coloured grey while sending and can still be pressed; this check is what
    // drops the extra taps.
    if (sending) return;
    setSending(true);
    const saved = await onSubmit(text);
    // Released whether or not the report was saved, so another attempt is possible.
    setSending(false);
    // After a false result the text stays in the field and can be sent again without retyping.
    if (saved) setText('');
  };
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="report-dialog">
          <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={onClose} style={styles.close}>
            <Text style={styles.closeGlyph}>✕</Text>
          </Pressable>
          <Text style={styles.question}>Report this question for any mistakes</Text>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Enter text here"
            autoCapitalize="none"
            style={styles.input}
          />
          <Pressable accessibilityRole="button" onPress={submit} style={[styles.button, sending && styles.grey]}>
            <Text style={styles.buttonText}>Submit</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge. The close button is positioned absolutely, so
 * the sheet's paddingTop of 40 is what keeps the heading clear of it.
 */
const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay },
  sheet: { backgroundColor: c.surface, borderTopLeftRadius: 14, borderTopRightRadius: 14, padding: 20, paddingTop: 40 },
  close: { position: 'absolute', top: 10, right: 14, padding: 4 },
  closeGlyph: { fontSize: 18, color: c.textSecondary },
  question: { fontSize: 17, fontWeight: '600', color: c.text, textAlign: 'center', marginBottom: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: { width: '48%', backgroundColor: c.primarySoft, borderRadius: 8, padding: 12, marginBottom: 10, alignItems: 'center' },
  tileValue: { fontSize: 18, fontWeight: '700', color: c.primaryText },
  tileLabel: { fontSize: 13, color: c.textSecondary, marginTop: 4 },
  button: { backgroundColor: c.primary, borderRadius: 6, paddingVertical: 12, alignItems: 'center', marginTop: 12 },
  grey: { backgroundColor: c.disabled },
  buttonText: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
  input: { borderWidth: 1, borderColor: c.border, borderRadius: 6, padding: 10, fontSize: 15 },
}));
