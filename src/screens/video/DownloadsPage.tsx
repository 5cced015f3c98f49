/**
 * The downloaded lessons (side-menu page `downloadPage`, rebuilt on every
 * opening): plays them from their local files and removes their records.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import type { Record as BackendRecord } from '../../backend/records';
import { showAlert } from '../../ui/dialog';
import { useListTheme } from '../../ui/listTheme';
import { LoadingPage } from '../../ui/Loading';
import { downloadedVideos, removeDownload, type DownloadedVideo } from './downloadStore';
import { WatchProgressBar } from './VideoRows';
import { themedStyles } from '../../ui/theme';

/**
 * The page has three faces, chosen from one state value: loading while records is null, the list
 * once they are read, and the empty text when no record is left to show.
 */
export function DownloadsPage({ navigation }: DrawerPageProps<'downloadPage'>) {
  const styles = useStyles();
  const listTheme = useListTheme();
  // Null means the read has not settled, while an empty array means it settled with nothing;
  // merging the two would show "No data found!" during loading.
  const [records, setRecords] = useState<DownloadedVideo[] | null>(null);

  useEffect(() => {
    let live = true;
    // The flag keeps a read that settles after the page is gone from setting state on it.
    downloadedVideos().then(
      (list) => live && setRecords(list),
      (error: unknown) => {
        console.log('videoError', error);
        // A failed read ends as an empty list, because leaving null here would keep the loading
        // page up for good.
        if (live) setRecords([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The route carries no course or subject, so the player skips its related lessons; from
  // videoDetails it needs the objectId and, if it is text, VideoDesc.
  const open = useCallback(
    (record: DownloadedVideo) =>
      navigation.navigate('PlayVideoPlayer', {
        videoUrl: record.url.uri,
        title: record.title,
        videoDetails: record as unknown as BackendRecord,
        isShowDownload: false,
      }),
    [navigation],
  );

  const askToDelete = useCallback((record: DownloadedVideo) => {
    showAlert('', 'do you want to delete?', [
      { text: 'No', onPress: () => console.log('cancel pressed') },
      {
        text: 'Yes',
        onPress: () => {
          // The promise yields the list that replaces the state, so no second read is needed; on
          // failure the rows stay as they were.
          removeDownload(record).then(setRecords, (error: unknown) => console.log('deleteError', error));
        },
      },
    ]);
  }, []);

  const renderItem = useCallback<ListRenderItem<DownloadedVideo>>(
    ({ item }) => (
      <View style={[listTheme, styles.row]}>
        <Pressable accessibilityRole="button" accessibilityLabel={item.title} onPress={() => open(item)} style={styles.body}>
          <Text numberOfLines={2} style={styles.title}>
            {item.title}
          </Text>
          <WatchProgressBar lessonId={item.objectId} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`Delete ${item.title}`} hitSlop={12} onPress={() => askToDelete(item)}>
          <Text style={styles.delete}>🗑</Text>
        </Pressable>
      </View>
    ),
    [open, askToDelete, listTheme, styles],
  );

  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (records == null) return <LoadingPage />;
  // Records without a url are dropped here because the key and the open handler both read url.uri
  // and would throw.
  const shown = records.filter((r) => r && r.url);
  return (
    <FlatList
      testID="downloads-list"
      style={styles.list}
      data={shown}
      keyExtractor={(r, i) => `${i}:${r.objectId}:${r.url.uri}`}
      renderItem={renderItem}
      ListEmptyComponent={<Text style={styles.empty}>No data found!</Text>}
    />
  );
}

const useStyles = themedStyles((c) => ({
  list: { flex: 1, backgroundColor: c.background },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  body: { flex: 1, marginRight: 12 },
  title: { fontSize: 15, fontWeight: '600', color: c.text },
  delete: { fontSize: 20, color: c.danger },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.textSecondary },
}));
