/*
 * Shows an academy's notifications as a scrolling list, each with the academy's logo, a title and
 * a description. The page hands its fetch function and page size to the paging hook, which works
 * out what to load next, and gives the resulting state to the list component. That component also
 * draws the loading, failure and Retry views. The logo comes from the settings, so all rows share
 * one image source.
 */
import { memo, useCallback, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { appQuery, plainList } from '../../backend/parse';
import type { Notification } from '../../backend/records';
import { settings } from '../../backend/settings';
import { PagedList } from '../../ui/PagedList';
import type { ListRenderItem } from '../../ui/RecycledList';
import { useScrollPaging } from '../../ui/useScrollPaging';
import { themedStyles } from '../../ui/theme';

/**
 * Also serves to find the end: a page with fewer rows than this is the last. With 23 records the
 * pages hold 10, 10 and 3.
 */
export const NOTIFICATION_PAGE_SIZE = 10;

/** One page of the academy's notifications, newest first. */
export async function fetchNotifications(skip: number, limit: number): Promise<Notification[]> {
  // Paging by skip depends on a fixed order: skip 10 with limit 10 means the 11th to 20th newest,
  // and a shifting order would repeat or miss rows.
  const records = await appQuery('elearning_Notifications')
    .descending('createdAt')
    // Records made in the same millisecond keep one order from page to page.
    .addDescending('objectId')
    .skip(skip)
    .limit(limit)
    .find();
  // Turns the Parse objects into plain records, so that rows can read item.Name directly.
  return plainList<Notification>(records);
}

/**
 * memo compares props by identity, so a row is spared a redraw only while it gets the same item
 * and the same logo object.
 */
const NotificationRow = memo(function NotificationRow({ item, logo }: { item: Notification; logo: { uri: string } }) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="notification-row">
      <Image source={logo} style={styles.logo} resizeMode="cover" />
      <View style={styles.texts}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {item.Name}
        </Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.description}>
          {item.Description}
        </Text>
      </View>
    </View>
  );
});

const keyOf = (item: Notification) => item.objectId;

/** The academy's announcements, ten at a time as the learner scrolls. Rows open nothing. */
export function NotificationPage(_props: RootStackScreenProps<'NotificationPage'>) {
  const styles = useStyles();
  const paging = useScrollPaging(fetchNotifications, NOTIFICATION_PAGE_SIZE);
  const logoUrl = settings.APP_ICON_X1024;
  // A new object on each render would count as a changed prop and redraw all the rows, so it is
  // kept until the address changes.
  const logo = useMemo(() => ({ uri: logoUrl }), [logoUrl]);
  // Changes only with the logo, so the list gets the same function from render to render.
  const renderItem = useCallback<ListRenderItem<Notification>>(({ item }) => <NotificationRow item={item} logo={logo} />, [logo]);

  return (
    <PagedList
      paging={paging}
      testID="notification-list"
      // Reachable by keyboard on the web: its rows hold no control to take the focus, so the list scrolls itself.
      focusable
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReachedThreshold={0.05}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The logo's radius is half its side, 22 of 44, which makes it round. The texts take the remaining
 * width with flex: 1, so long ones wrap and are cut within the row instead of running past it.
 */
const useStyles = themedStyles((c) => ({
  content: { paddingVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
    backgroundColor: c.surface,
  },
  logo: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.surfaceAlt },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '600', color: c.text },
  description: { fontSize: 13, color: c.textSecondary, marginTop: 2 },
}));
