/*
 * Shows a course's subjects as a paged list and opens the video list of the subject that is
 * pressed. The exported component handles the `back` signal and mounts the list under a key made
 * from the sort order; the list builds a page loader for the course and gives it to the scroll
 * paging hook, whose result drives the rendering. A press goes from the row through the memoised
 * `open` callback, which checks that the route exists, gathers the parameters and then navigates.
 */
import { memo, useCallback, useEffect } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import type { SoftConfig, Subject } from '../../backend/records';
import { settings } from '../../backend/settings';
import { useListTheme } from '../../ui/listTheme';
import { PagedList } from '../../ui/PagedList';
import type { ListRenderItem } from '../../ui/RecycledList';
import { openAfterRequest, readFirstPage } from '../../ui/firstPage';
import { useScrollPaging } from '../../ui/useScrollPaging';
import { isSignal } from './coursePageRules';
import { fetchSubjectsPage, SUBJECT_PAGE_SIZE } from './syllabusService';
import type { SyllabusTabProps } from './tabTypes';
import { themedStyles } from '../../ui/theme';

/**
 * `memo` only saves work while `onOpen` keeps its identity, which is why the parent passes its
 * memoised `open` and the row adds the subject itself.
 */
const SubjectRow = memo(function SubjectRow({ subject, onOpen }: { subject: Subject; onOpen(subject: Subject): void }) {
  const styles = useStyles();
  const listTheme = useListTheme();
  return (
    <Pressable
      testID="subject-row"
      accessibilityRole="button"
      onPress={() => onOpen(subject)}
      style={({ pressed }) => [listTheme, styles.row, pressed && styles.pressed]}
    >
      <Image source={{ uri: subject.SubjectLogo || settings.APP_ICON_X1024 }} style={styles.logo} />
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {subject.SubjectName}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.desc}>
          {subject.SubjectDesc}
        </Text>
      </View>
      <View style={styles.chevron} />
    </Pressable>
  );
});

function NoSubjects() {
  const styles = useStyles();
  return <Text style={styles.empty}>no data found!</Text>;
}

const keyOf = (subject: Subject) => subject.objectId;

/** The course's subjects, 30 at a time; a subject opens its video list. */
export function SyllabusTab(props: SyllabusTabProps) {
  const { back, jumpTo, jumpToObjs, sortBy } = props;

  // A "View Course" signal sends the learner to the Overview.
  useEffect(() => {
    // The effect also runs on mount, so a signal that is already set when this tab opens moves the
    // learner on at once.
    if (isSignal(back)) jumpTo(jumpToObjs.Overview);
  }, [back, jumpTo, jumpToObjs.Overview]);

  // The soft configuration may arrive after the tab opened: its order then loads the list anew.
  return <SubjectList key={String(sortBy.SyllabusListSort ?? '')} {...props} />;
}

/**
 * Lives for one sort order: a new order changes the key above, so this component is mounted afresh
 * and its paging starts over.
 */
function SubjectList({ syllabusDetails, navigation, details, sortBy }: SyllabusTabProps) {
  const styles = useStyles();
  const course = syllabusDetails.data;
  const sort = sortBy.SyllabusListSort;
  // Keeps its identity until the course or order changes, so the paging hook is not handed a new
  // loader on every render.
  const fetchPage = useCallback(
    (skip: number, limit: number) => fetchSubjectsPage(course.objectId, sort, skip, limit),
    [course.objectId, sort],
  );
  const paging = useScrollPaging(fetchPage, SUBJECT_PAGE_SIZE);

  const open = useCallback(
    (subject: Subject) => {
      // The video list arrives with a later part of the app; until then the rows stay inert.
      if (!navigation.getState()?.routeNames.includes('syllabusVideo')) return;
      // One object serves both the early first-page request and the navigation, so the two cannot
      // disagree.
      const params = {
        objectId: course.objectId,
        subjectId: subject.objectId,
        paidType: course.CoursePaidType ?? '',
        details,
        sortBy: sortBy as SoftConfig,
      };
      const go = () => navigation.navigate('syllabusVideo', params);
      // The list's first page is asked for now, and its screen opens while it is on its way.
      if (readFirstPage('syllabusVideo', params)) openAfterRequest(go);
      else go();
    },
    [navigation, course.objectId, course.CoursePaidType, details, sortBy],
  );

  const renderItem = useCallback<ListRenderItem<Subject>>(({ item }) => <SubjectRow subject={item} onOpen={open} />, [open]);

  return (
    <PagedList
      paging={paging}
      pageOnEndReached={false}
      testID="subject-list"
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={NoSubjects}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The chevron is a 10 by 10 box with only top and right borders, turned 45° so that its corner
 * points right. The logo is round because its radius of 24 is half its side of 48.
 */
const useStyles = themedStyles((c) => ({
  content: { paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  pressed: { opacity: 0.85 },
  logo: { width: 48, height: 48, borderRadius: 24, backgroundColor: c.surfaceAlt },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '600', color: c.text },
  desc: { fontSize: 14, color: c.textSecondary, marginTop: 3 },
  chevron: {
    width: 10,
    height: 10,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: c.border,
    transform: [{ rotate: '45deg' }],
    marginRight: 6,
  },
  empty: { textAlign: 'center', marginTop: 24, fontSize: 15, color: c.textSecondary },
}));
