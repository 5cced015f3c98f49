/**
 * The three lists of video lessons: every free lesson of the academy, the top
 * level of one subject of a course, and the contents of one folder. Pages of
 * 20 by scroll paging; rows show locks, durations and watch progress.
 */
import { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import type { SoftConfig, Video } from '../../backend/records';
import { LoadingOverlay, LoadingPage } from '../../ui/Loading';
import { PagingFooter } from '../../ui/PagedList';
import { RecycledList, type ListRenderItem } from '../../ui/RecycledList';
import { LoadFailed } from '../../ui/LoadFailed';
import { goToCourseOverview, PremiumDialog } from '../../ui/PremiumDialog';
import { useScrollPaging, type PageSource } from '../../ui/useScrollPaging';
import { paidOpening, plainOpening, type LessonPlace } from './openings';
import { folderPress, rowKind, showsLock, syllabusPress, type PressAction } from './rules';
import { FolderRow, LessonRow } from './VideoRows';
import {
  courseAndSubject,
  folderVideosPage,
  freeVideosPage,
  LIST_PAGE_SIZE,
  subjectVideosPage,
} from './videoService';
import { themedStyles } from '../../ui/theme';
import { firstPageReader, keepFirstPage, openAfterRequest, takeFirstPage } from '../../ui/firstPage';

type Row = { video: Video; action: PressAction; locked: boolean };

/** Folders and lessons are recycled apart: their rows are laid out differently. */
const rowType = (row: Row) => (row.video.Type === 'Folder' ? 'folder' : 'lesson');
const rowKey = (row: Row) => row.video.objectId;

type ListProps = {
  testID: string;
  fetchPage: PageSource<Video>;
  /** What a row does and whether it carries the lock. */
  decide(video: Video): Omit<Row, 'video'>;
  onRow(row: Row): void;
  folderLook?: { emptyDescription?: string; orange?: boolean };
};

/**
 * Row models for the videos received so far: each video's model is made once,
 * when its page arrives (again only when the press table changes), so a new
 * page costs its own rows, not the whole list's.
 */
function useRows(videos: Video[], decide: ListProps['decide']) {
  const [made] = useState(() => ({ decide, rows: new WeakMap<Video, Row>() }));
  const rows = useMemo(() => {
    if (made.decide !== decide) {
      made.decide = decide;
      made.rows = new WeakMap();
    }
    const shown: Row[] = [];
    for (const video of videos) {
      let row = made.rows.get(video);
      if (!row) {
        row = { video, ...decide(video) };
        made.rows.set(video, row);
      }
      if (row.action !== 'hidden') shown.push(row);
    }
    return shown;
  }, [videos, decide, made]);
  const rowOf = useCallback((video: Video) => made.rows.get(video), [made]);
  return { rows, rowOf };
}

/** A paged list of lessons and folders; rows the press table hides are left out. */
function VideoList({ testID, fetchPage, decide, onRow, folderLook }: ListProps) {
  const styles = useStyles();
  const paging = useScrollPaging(fetchPage, LIST_PAGE_SIZE);
  const { rows, rowOf } = useRows(paging.rows, decide);
  // One press handler for every row, so the memoised rows are not drawn again as the list grows or recycles.
  const onVideo = useCallback(
    (video: Video) => {
      const row = rowOf(video);
      if (row) onRow(row);
    },
    [rowOf, onRow],
  );
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item, index }) =>
      item.video.Type === 'Folder' ? (
        <FolderRow video={item.video} locked={item.locked} {...folderLook} onPress={onVideo} />
      ) : (
        <LessonRow video={item.video} index={index} locked={item.locked} onPress={onVideo} />
      ),
    [onVideo, folderLook],
  );

  if (paging.failed) return <LoadFailed onRetry={paging.retry} />;
  if (paging.loading) return <LoadingPage />;
  return (
    <RecycledList
      testID={testID}
      style={styles.list}
      getItemType={rowType}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      onScroll={paging.onScroll}
      scrollEventThrottle={100}
      onEndReached={paging.onEndReached}
      onEndReachedThreshold={0.05}
      // Only a list that received no row says so: rows the press table hides leave it empty.
      ListEmptyComponent={paging.rows.length === 0 ? <Text style={styles.empty}>No data found!</Text> : null}
      ListFooterComponent={<PagingFooter paging={paging} />}
      contentContainerStyle={styles.content}
    />
  );
}

/** Every free top-level lesson of the academy; every row opens plainly. */
export function FreeVideosScreen({ navigation, route }: RootStackScreenProps<'FreeVideos'>) {
  const styles = useStyles();
  const sortBy = route.params?.sortBy;
  const fetchPage = useCallback<PageSource<Video>>((skip, limit) => freeVideosPage(sortBy, skip, limit), [sortBy]);
  const decide = useCallback(() => ({ action: 'plainOpening' as const, locked: false }), []);
  const onRow = useCallback((row: Row) => plainOpening(navigation, row.video), [navigation]);
  return (
    <View style={styles.page}>
      <VideoList testID="free-videos-list" fetchPage={fetchPage} decide={decide} onRow={onRow} />
    </View>
  );
}

/** What the two course lists share: the press handling, the overlay and the premium dialog. */
function useCourseListPresses(
  navigation: RootStackScreenProps<'syllabusVideo' | 'folderComponent'>['navigation'],
  routeKey: string,
  paidType: string,
  sortBy: RootStackScreenProps<'folderComponent'>['route']['params']['sortBy'],
  place: LessonPlace,
) {
  const [premium, setPremium] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const onRow = useCallback(
    (row: Row) => {
      switch (row.action) {
        case 'openFolder':
          // The folder's first page is asked for with the press; its screen takes it as it opens.
          keepFirstPage(folderPageKey(row.video, sortBy), folderVideosPage(row.video, sortBy, 0, LIST_PAGE_SIZE));
          openAfterRequest(() => navigation.push('folderComponent', { folder: row.video, paidType, sortBy }));
          return;
        case 'plainOpening':
          plainOpening(navigation, row.video);
          return;
        case 'premium':
          setPremium(true);
          return;
        case 'paidOpening':
          setOverlay(true);
          paidOpening(navigation, routeKey, row.video, place)
            .catch((error: unknown) => console.log('error invaild', error))
            .finally(() => setOverlay(false));
          return;
      }
    },
    [navigation, routeKey, paidType, sortBy, place],
  );
  const dialog = (
    <PremiumDialog visible={premium} onClose={() => setPremium(false)} onViewCourse={() => goToCourseOverview(navigation)} />
  );
  return { onRow, dialog, overlay: <LoadingOverlay visible={overlay} /> };
}

/** The top level of one subject: what a row does depends on the course's paid type and the purchase. */
export function SyllabusVideoScreen({ navigation, route }: RootStackScreenProps<'syllabusVideo'>) {
  const styles = useStyles();
  const { objectId, subjectId, paidType, details, sortBy } = route.params;
  const place = useMemo(() => ({ courseId: objectId, subjectId }), [objectId, subjectId]);
  const fetchPage = useCallback<PageSource<Video>>(
    (skip, limit) =>
      (skip === 0 && limit === LIST_PAGE_SIZE && takeFirstPage<Video[]>(subjectPageKey({ objectId, subjectId, sortBy }))) ||
      subjectVideosPage(objectId, subjectId, sortBy, skip, limit),
    [objectId, subjectId, sortBy],
  );
  const decide = useCallback(
    (video: Video) => {
      const kind = rowKind(video);
      return { action: syllabusPress(paidType, details, kind), locked: showsLock(paidType, kind) };
    },
    [paidType, details],
  );
  const { onRow, dialog, overlay } = useCourseListPresses(navigation, route.key, paidType, sortBy, place);
  return (
    <View style={styles.page}>
      <VideoList
        testID="syllabus-video-list"
        fetchPage={fetchPage}
        decide={decide}
        onRow={onRow}
        folderLook={SYLLABUS_FOLDER_LOOK}
      />
      {dialog}
      {overlay}
    </View>
  );
}

type SyllabusParams = RootStackScreenProps<'syllabusVideo'>['route']['params'];

/** Which first page a subject's list takes: its course, subject and order. */
const subjectPageKey = ({ objectId, subjectId, sortBy }: Pick<SyllabusParams, 'objectId' | 'subjectId' | 'sortBy'>) =>
  JSON.stringify(['syllabusVideo', objectId, subjectId, sortBy?.DefaultVideoListSort ?? null]);
const folderPageKey = (folder: Video, sortBy: SoftConfig | undefined) =>
  JSON.stringify(['folderComponent', folder.objectId, sortBy?.DefaultVideoListSort ?? null]);

// The syllabus asks for a subject's first page with the press that opens it.
firstPageReader<SyllabusParams>('syllabusVideo', (params) => ({
  key: subjectPageKey(params),
  read: () => subjectVideosPage(params.objectId, params.subjectId, params.sortBy, 0, LIST_PAGE_SIZE),
}));

const SYLLABUS_FOLDER_LOOK = { emptyDescription: 'Detailed' };
const FREE_FOLDER_LOOK = { orange: true };

/** The contents of one folder; a paid folder is only reached once the course is bought. */
export function FolderComponentScreen({ navigation, route }: RootStackScreenProps<'folderComponent'>) {
  const styles = useStyles();
  const { folder, paidType, sortBy } = route.params;
  const place = useMemo(() => ({ ...courseAndSubject(folder), parentId: folder.objectId }), [folder]);
  const fetchPage = useCallback<PageSource<Video>>(
    (skip, limit) =>
      (skip === 0 && limit === LIST_PAGE_SIZE && takeFirstPage<Video[]>(folderPageKey(folder, sortBy))) ||
      folderVideosPage(folder, sortBy, skip, limit),
    [folder, sortBy],
  );
  const decide = useCallback(
    (video: Video) => {
      const kind = rowKind(video);
      return { action: folderPress(paidType, kind), locked: showsLock(paidType, kind) };
    },
    [paidType],
  );
  const { onRow, dialog, overlay } = useCourseListPresses(navigation, route.key, paidType, sortBy, place);
  return (
    <View style={styles.page}>
      <VideoList
        testID="folder-video-list"
        fetchPage={fetchPage}
        decide={decide}
        onRow={onRow}
        folderLook={paidType === 'Free' ? FREE_FOLDER_LOOK : undefined}
      />
      {dialog}
      {overlay}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  list: { flex: 1 },
  content: { paddingBottom: 16 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.textSecondary },
}));
