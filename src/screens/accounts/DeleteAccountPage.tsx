import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';
import { logQueryFailure, sendQuery } from '../../backend/queries';

export const DELETE_SUBJECT = 'Delete My Account';

/**
 * A request to delete the account, stored as a query record for the academy
 * to act on. Nothing is deleted here and the learner stays signed in. The
 * page is rebuilt on every opening, so it starts empty.
 */
export function DeleteAccountPage(_props: DrawerPageProps<'deleteAccount'>) {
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
        placeholderTextColor="#9e9e9e"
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

const styles = StyleSheet.create({
  content: { padding: 16 },
  box: { borderWidth: 1, borderColor: '#bdbdbd', borderRadius: 4, padding: 12, backgroundColor: '#f5f5f5' },
  boxText: { fontSize: 16, fontWeight: '600', color: '#212121' },
  reason: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: '#212121',
    backgroundColor: '#fff',
    minHeight: 200,
  },
  button: { marginTop: 18, backgroundColor: '#0e6e61', borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
});
