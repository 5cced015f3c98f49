/*
 * Shows a form of two controlled fields and turns a press of SEND into one saved query. An
 * incomplete form ends in a dialog, a successful save in a confirmation and empty fields, and a
 * failed save in a log entry with the text left in place. A flag held outside the render state
 * spans the time of the save and keeps a second one from starting.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';
import { logQueryFailure, sendQuery } from '../../backend/queries';
import { themedStyles, useColors } from '../../ui/theme';

/**
 * The query form. The page is kept between visits, so unsent text stays in the
 * fields while the app runs. Text of spaces only counts as filled.
 */
export function AskQueryPage(_props: DrawerPageProps<'askQuery'>) {
  const colors = useColors();
  const styles = useStyles();
  const [subject, setSubject] = useState('');
  const [query, setQuery] = useState('');
  // A ref and not state, because it changes at once: several presses before the next render run
  // the same callback, and each must see the value set by the first.
  const sending = useRef(false);

  const send = useCallback(() => {
    if (subject === '' || query === '') {
      showAlert('', 'Please enter all fields');
      return;
    }
    // One record per press: a second press while the first is on its way is ignored.
    if (sending.current) return;
    sending.current = true;
    // Both outcomes have to lower the flag, or SEND would do nothing more until the page is
    // mounted anew.
    sendQuery(subject, query).then(
      () => {
        sending.current = false;
        showAlert('your query has been submitted');
        setSubject('');
        setQuery('');
      },
      (error: unknown) => {
        // The fields are not touched here, so pressing SEND again repeats the same query.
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
        placeholderTextColor={colors.placeholder}
        multiline
        value={subject}
        onChangeText={setSubject}
      />
      <TextInput
        style={[styles.field, styles.query]}
        placeholder="Ask your query"
        placeholderTextColor={colors.placeholder}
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

const useStyles = themedStyles((c) => ({
  content: { padding: 16 },
  field: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: c.text,
    backgroundColor: c.surface,
    marginBottom: 14,
  },
  subject: { minHeight: 48 },
  query: { minHeight: 160 },
  button: { backgroundColor: c.primary, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: c.onPrimary, fontSize: 15, fontWeight: 'bold' },
}));
