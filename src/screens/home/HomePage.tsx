import { useDrawerStatus } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DrawerPageProps } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';

const BAR_COLOR = '#0e6e61';

/** Hardware back on the dashboard asks before closing the app (unless it only closes the open side menu). */
function useExitDialog() {
  const drawerOpen = useDrawerStatus() === 'open';
  useFocusEffect(
    useCallback(() => {
      const onBack = () => {
        if (drawerOpen) return false;
        showAlert('', 'Are you sure want to Exit?', [
          { text: 'NO', style: 'cancel' },
          { text: 'Yes', onPress: () => BackHandler.exitApp() },
        ]);
        return true;
      };
      const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
      return () => subscription.remove();
    }, [drawerOpen]),
  );
}

/** The dashboard's top bar: the menu symbol opens the side menu, the bell the notifications. */
export function HomeTopBar({ onMenu, onBell }: { onMenu: () => void; onBell?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Open menu" onPress={onMenu} hitSlop={10} style={styles.button}>
        <View style={styles.menuLine} />
        <View style={styles.menuLine} />
        <View style={styles.menuLine} />
      </Pressable>
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        accessibilityState={{ disabled: !onBell }}
        onPress={onBell}
        disabled={!onBell}
        hitSlop={10}
        style={styles.button}
      >
        <View style={styles.bellDome} />
        <View style={styles.bellRim} />
        <View style={styles.bellClapper} />
      </Pressable>
    </View>
  );
}

/** The drawer's first page: the home dashboard. */
export function HomePage({ navigation }: DrawerPageProps<'HomePage'>) {
  useExitDialog();
  // The notifications page is a root route; the bell stays inert until it is registered.
  const hasNotifications = navigation.getParent()?.getState()?.routeNames.includes('NotificationPage') ?? false;
  const openNotifications = useCallback(() => navigation.navigate('NotificationPage'), [navigation]);

  return (
    <View style={styles.fill}>
      <HomeTopBar onMenu={navigation.openDrawer} onBell={hasNotifications ? openNotifications : undefined} />
      {/* dashboard sections */}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: BAR_COLOR, paddingHorizontal: 12 },
  spacer: { flex: 1, height: 52 },
  button: { width: 36, height: 52, alignItems: 'center', justifyContent: 'center' },
  menuLine: { width: 22, height: 3, borderRadius: 1, backgroundColor: '#fff', marginVertical: 2 },
  bellDome: { width: 16, height: 14, borderTopLeftRadius: 8, borderTopRightRadius: 8, backgroundColor: '#fff' },
  bellRim: { width: 22, height: 3, borderRadius: 1, backgroundColor: '#fff' },
  bellClapper: { width: 6, height: 4, borderBottomLeftRadius: 3, borderBottomRightRadius: 3, backgroundColor: '#fff' },
});
