/*
 * Shows a learner's details from the route parameters and offers the way to the deletion page. It
 * loads nothing itself: the record arrives as `userDetails`, and each of its three values goes
 * through `Field`, which turns a missing one into empty text. The logo address comes from the app
 * settings.
 */
import { useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import type { Customer } from '../../backend/records';
import { settings } from '../../backend/settings';
import { themedStyles } from '../../ui/theme';

/**
 * One heading with its value. The heading is also part of the testID, for example `profile-Phone
 * No.`, so changing a heading changes what the tests look up.
 */
function Field({ heading, value }: { heading: string; value: string | undefined }) {
  const styles = useStyles();
  return (
    <View style={styles.field} testID={`profile-${heading}`}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.value}>{value ?? ''}</Text>
    </View>
  );
}

/**
 * The learner's name, e-mail address and number as the side menu loaded them
 * (empty until it has), and the way to the deletion request.
 */
export function ProfilePage({ navigation, route }: DrawerPageProps<'userProfile'>) {
  const styles = useStyles();
  // Without parameters or a record this falls back to an empty object, so the page still renders,
  // with three empty values.
  const customer: Partial<Customer> = route.params?.userDetails ?? {};
  const logoUrl = settings.APP_ICON_X1024;
  // Keeps the same source object between renders until the address changes, so the image is not
  // handed a new one each time.
  const logo = useMemo(() => ({ uri: logoUrl }), [logoUrl]);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="App logo" />
      <Field heading="Name" value={customer.First_name} />
      <Field heading="Email" value={customer.Email_id} />
      <Field heading="Phone No." value={customer.Mob_no} />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('deleteAccount')} style={styles.delete}>
        <Text style={styles.deleteText}>Delete Account</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The logo's radius is half its side of 110, which makes it a circle. The minimum height of a
 * value keeps its row from collapsing while the text is empty.
 */
const useStyles = themedStyles((c) => ({
  content: { padding: 20, alignItems: 'stretch' },
  logo: { width: 110, height: 110, borderRadius: 55, alignSelf: 'center', marginBottom: 24 },
  field: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border, paddingVertical: 10 },
  heading: { fontSize: 13, color: c.textMuted, fontWeight: '600' },
  value: { fontSize: 16, color: c.text, marginTop: 4, minHeight: 20 },
  delete: { marginTop: 36, backgroundColor: c.dangerFill, borderRadius: 6, paddingVertical: 13, alignItems: 'center' },
  deleteText: { color: c.onPrimary, fontSize: 16, fontWeight: 'bold' },
}));
