/*
 * Builds the drawer that shows who is signed in and leads to the app's pages, to sharing and to
 * logout. When it mounts, an effect loads the learner's customer record, stores its keys on the
 * device and only then puts it in `profile`, the state that both the header and the profile link
 * read. The entries come from `menuEntries`; pressing one hands it to `run`, which chooses between
 * navigation, the share sheet and the logout question by the shape of the entry's action. Until a
 * load succeeds, the header is drawn from the empty profile.
 */
import { DrawerContentScrollView, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useMemo, useState } from 'react';
import { Image, Platform, Pressable, Share, StyleSheet, Text, View } from 'react-native';
import { storeCustomerKeys } from '../backend/localStore';
import { appQuery, errorMessage, plain } from '../backend/parse';
import type { Customer } from '../backend/records';
import { currentUser } from '../backend/session';
import { buildIdentity, settings } from '../backend/settings';
import { showAlert } from '../ui/dialog';
import { MenuGlyph } from './MenuGlyph';
import { menuEntries, type MenuEntry } from './menuEntries';
import { signOutAndRestart } from './sessionEnd';
import { shareText } from './shareText';
import { themedStyles } from '../ui/theme';

type Profile = {
  customer: Customer | Record<string, never>;
  name: string;
  username: string;
  isPaid: boolean;
};

/**
 * Drawn before the record arrives and kept if the load fails: a blank name, `+91 ` with nothing
 * after it, and the plan `Free`, since `isPaid` starts as false.
 */
const EMPTY_PROFILE: Profile = { customer: {}, name: '', username: '', isPaid: false };

/**
 * The learner's customer record for this academy. Its id, name and number are
 * written to the local store (in that order) before the record is shown.
 */
async function loadProfile(): Promise<Profile | null> {
  const user = await currentUser();
  // No signed-in user is an ordinary outcome, not an error: the effect ignores null, so the empty
  // profile stays and nothing is logged. A missing customer record throws instead and ends in the
  // effect's log.
  if (!user) return null;
  const username = user.getUsername() ?? '';
  const record = await appQuery('elearning_Customer').equalTo('UserId', user).first();
  if (!record) throw new Error('no customer record');
  const customer = plain<Customer>(record);
  await storeCustomerKeys(customer.objectId, customer.First_name ?? '', customer.Mob_no ?? '');
  return { customer, name: customer.First_name ?? '', username, isPaid: customer.IsPaid === true };
}

function askLogout() {
  showAlert('LogOut', 'Are you sure want to Logout ?', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: () => void signOutAndRestart() },
  ]);
}

async function shareApp() {
  try {
    await Share.share({
      message: shareText({
        displayName: buildIdentity.displayName,
        packageName: buildIdentity.packageName,
        appStoreId: settings.APP_STORE_ID,
      }),
    });
  } catch (error) {
    // Catching here keeps `shareApp` from rejecting, which is what lets `run` start it with `void`
    // and not wait for it.
    showAlert('', errorMessage(error));
  }
}

/** The drawer's content: who is signed in, every drawer page, sharing and logout. */
export function SideMenu({ navigation, state }: DrawerContentComponentProps) {
  const styles = useStyles();
  const [profile, setProfile] = useState<Profile>(EMPTY_PROFILE);

  // Loaded once, when the drawer is built after a sign-in or a signed-in start.
  useEffect(() => {
    // Cleared by the clean-up below, so a load that finishes after the drawer is gone, for
    // instance after a sign-out, no longer sets state.
    let live = true;
    loadProfile().then(
      (loaded) => {
        if (live && loaded) setProfile(loaded);
      },
      // A rejected session is ended at the app's root.
      (error) => console.log('error in drawer ', errorMessage(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  const sections = useMemo(
    () => menuEntries({ ios: Platform.OS === 'ios', teacherTitle: settings.TEACHER_SEC_TITLE, routeNames: state.routeNames }),
    [state.routeNames],
  );

  const run = (entry: MenuEntry) => {
    // The action is told apart by which key it has, and whatever has neither `page` nor `share`
    // asks for logout. A new kind of action therefore needs its own branch before the last one.
    const { action } = entry;
    if ('page' in action) {
      navigation.navigate(action.page);
      navigation.closeDrawer();
    } else if ('share' in action) {
      void shareApp();
    } else {
      askLogout();
    }
  };

  const openProfile = () => {
    // Only a route registered in this drawer is opened; without `userProfile` among them a press
    // does nothing. Before the load has finished, the page is given an empty object as
    // `userDetails`.
    if (!state.routeNames.includes('userProfile')) return;
    navigation.navigate('userProfile', { userDetails: profile.customer });
    navigation.closeDrawer();
  };

  const renderEntry = (entry: MenuEntry) => (
    <Pressable key={entry.label} accessibilityRole="button" onPress={() => run(entry)} style={styles.entry}>
      <MenuGlyph icon={entry.icon} />
      <Text style={[styles.label, entry.small && styles.small, entry.accent && styles.accent]}>{entry.label}</Text>
    </Pressable>
  );

  return (
    <DrawerContentScrollView testID="side-menu" style={styles.menu} contentContainerStyle={styles.content}>
      <View style={styles.closeRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close menu" onPress={() => navigation.closeDrawer()} hitSlop={12}>
          <Text style={styles.close}>X</Text>
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" onPress={openProfile} style={styles.profile}>
        <Image source={{ uri: settings.APP_ICON_X1024 }} style={styles.logo} />
        <View style={styles.profileText}>
          <Text style={styles.name} numberOfLines={1}>
            {profile.name}
          </Text>
          <Text style={styles.phone}>{`+91 ${profile.username}`}</Text>
          <Text style={styles.plan}>{profile.isPaid ? 'Premium' : 'Free'}</Text>
        </View>
      </Pressable>
      <View style={styles.separator} />
      {sections.main.map(renderEntry)}
      <View style={styles.separator} />
      {sections.more.map(renderEntry)}
    </DrawerContentScrollView>
  );
}

/**
 * `renderEntry` lays `small` and then `accent` over `label`, so each holds only what differs. An
 * entry with both flags keeps the left margin of 16, drops from size 15 to 12 and takes the
 * primary text colour at weight 600.
 */
const useStyles = themedStyles((c) => ({
  menu: { backgroundColor: c.surface },
  content: { paddingBottom: 24 },
  closeRow: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 4 },
  close: { fontSize: 18, fontWeight: '600', color: c.textSecondary },
  profile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  logo: { width: 56, height: 56, borderRadius: 28, backgroundColor: c.surfaceAlt },
  profileText: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: c.text },
  phone: { fontSize: 14, color: c.textSecondary, marginTop: 2 },
  plan: { fontSize: 13, color: c.primaryText, marginTop: 2, fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider, marginVertical: 8, marginHorizontal: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 11 },
  label: { marginLeft: 16, fontSize: 15, color: c.text },
  small: { fontSize: 12 },
  accent: { color: c.primaryText, fontWeight: '600' },
}));
