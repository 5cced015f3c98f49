import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';
import { logQueryFailure, sendQuery } from '../../backend/queries';
import { themedStyles, useColors } from '../../ui/theme';

export const DELETE_SUBJECT = 'Delete My Account';

/**
 * A request to delete the account, stored as a query record for the academy
 * to act on. Nothing is deleted here and the learner stays signed in. The
 * page is rebuilt on every opening, so it starts empty.
 */
export function DeleteAccountPage(_props: DrawerPageProps<'deleteAccount'>) {
  const colors = useColors();
  const styles = useStyles();
  const [reason, setReason] = useState('');
  const sending = useRef(false);

  const submit = useCallback(() => {
    // A reason of spaces only is a reason and is sent as typed.
    if (reason === '') {
      showAlert('', 'Please Enter Reason!');
      return;
    }
    if (sending.current) return;
    sending.current = true;
    sendQuery(DELETE_SUBJECT, reason).then(
      () => {
        sending.current = false;
        showAlert('Your request has been submitted successfully!');
        setReason('');
      },
      (error: unknown) => {
        sending.current = false;
        logQueryFailure(error);
      },
    );
  }, [reason]);

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.box}>
        <Text style={styles.boxText}>{DELETE_SUBJECT}</Text>
      </View>
      <TextInput
        style={styles.reason}
        placeholder="Please enter reason"
        placeholderTextColor={colors.placeholder}
        multiline
        numberOfLines={10}
        textAlignVertical="top"
        value={reason}
        onChangeText={setReason}
      />
      <Pressable accessibilityRole="button" onPress={submit} style={styles.button}>
        <Text style={styles.buttonText}>Submit</Text>
      </Pressable>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  content: { padding: 16 },
  box: { borderWidth: 1, borderColor: c.border, borderRadius: 4, padding: 12, backgroundColor: c.surfaceAlt },
  boxText: { fontSize: 16, fontWeight: '600', color: c.text },
  reason: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: c.text,
    backgroundColor: c.surface,
    minHeight: 200,
  },
  button: { marginTop: 18, backgroundColor: c.primary, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: c.onPrimary, fontSize: 15, fontWeight: 'bold' },
}));
