import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';
import { logQueryFailure, sendQuery } from '../../backend/queries';

/**
 * The query form. The page is kept between visits, so unsent text stays in the
 * fields while the app runs. Text of spaces only counts as filled.
 */
export function AskQueryPage(_props: DrawerPageProps<'askQuery'>) {
  const [subject, setSubject] = useState('');
  const [query, setQuery] = useState('');
  const sending = useRef(false);

  const send = useCallback(() => {
    if (subject === '' || query === '') {
      showAlert('', 'Please enter all fields');
      return;
    }
    // One record per press: a second press while the first is on its way is ignored.
    if (sending.current) return;
    sending.current = true;
    sendQuery(subject, query).then(
      () => {
        sending.current = false;
        showAlert('your query has been submitted');
        setSubject('');
        setQuery('');
      },
      (error: unknown) => {
        sending.current = false;
        logQueryFailure(error);
      },
    );
  }, [subject, query]);

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <TextInput
        style={[styles.field, styles.subject]}
        placeholder="Enter the Subject"
        placeholderTextColor="#9e9e9e"
        multiline
        value={subject}
        onChangeText={setSubject}
      />
      <TextInput
        style={[styles.field, styles.query]}
        placeholder="Ask your query"
        placeholderTextColor="#9e9e9e"
        multiline
        textAlignVertical="top"
        value={query}
        onChangeText={setQuery}
      />
      <Pressable accessibilityRole="button" onPress={send} style={styles.button}>
        <Text style={styles.buttonText}>SEND</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  field: {
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: '#212121',
    backgroundColor: '#fff',
    marginBottom: 14,
  },
  subject: { minHeight: 48 },
  query: { minHeight: 160 },
  button: { backgroundColor: '#0e6e61', borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
});
