/*
 * Shows the logo, version and provider name straight from the build's settings, so the page has no
 * loading or failure state and works without a network.
 */
import { useMemo } from 'react';
import { Image, Text, View } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { buildIdentity, settings } from '../../backend/settings';
import { themedStyles } from '../../ui/theme';

/** What the build knows about itself: the logo, its version and who powers it. No backend call. */
export function AppInfoPage(_props: DrawerPageProps<'appInfo'>) {
  const styles = useStyles();
  const logoUrl = settings.APP_ICON_X1024;
  // Keeps the same source object between renders, so the image gets a new one only when the
  // address changes.
  const logo = useMemo(() => ({ uri: logoUrl }), [logoUrl]);
  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="App logo" />
        <Text style={styles.version}>{`Version: ${buildIdentity.version}`}</Text>
      </View>
      <Text style={styles.poweredBy}>{`Powered By ${settings.POWERED_BY_NAME}`}</Text>
    </View>
  );
}

/**
 * `space-between` pushes the logo block to the top and the "Powered By" line to the bottom,
 * whatever the screen height.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface, justifyContent: 'space-between', paddingVertical: 32 },
  top: { alignItems: 'center' },
  logo: { width: 180, height: 180, borderRadius: 24 },
  version: { marginTop: 16, fontSize: 16, color: c.text },
  poweredBy: { textAlign: 'center', color: c.textMuted, fontWeight: 'bold', fontSize: 14 },
}));
