/*
 * Lists a course's materials and decides on each tap whether the row may open. Rows come in pages
 * from `fetchCourseTop` through `useScrollPaging`; a tap first asks `downloadsAccess`, then either
 * raises the premium dialog through local state or goes on to `openMaterial`. The dialog can in
 * turn send the learner to the course's Overview tab.
 */
import { useCallback, useState } from 'react';
import { View, StyleSheet } from 'react-native';
import type { CourseMaterial } from '../../backend/records';
import { errorMessage } from '../../backend/parse';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { PremiumDialog } from '../../ui/PremiumDialog';
import { useScrollPaging } from '../../ui/useScrollPaging';
import type { DownloadsTabProps } from '../course/tabTypes';
import { MaterialList, openMaterial } from './MaterialList';
import { downloadsAccess } from './materialRules';
import { DOWNLOADS_PAGE, fetchCourseTop } from './materialService';

export type { DownloadsTabProps };

const logDown = (error: unknown) => console.log('error invaild down', errorMessage(error));

/**
 * The course page's Downloads tab: the course's top-level materials, forty at
 * a time. In a paid course only a bought one opens its rows, and a material
 * whose access has ended shows the premium-content dialog instead.
 */
export function DownloadsTab({ navigation, downloadDetails, details, jumpTo, jumpToObjs }: DownloadsTabProps) {
  const course = downloadDetails.data;
  const courseId = course.objectId;
  const fetchPage = useCallback((skip: number, limit: number) => fetchCourseTop(courseId, skip, limit), [courseId]);
  // A failed page is also logged through `logDown`, a module-level function, so its identity is
  // the same on every render.
  const paging = useScrollPaging(fetchPage, DOWNLOADS_PAGE, { onError: logDown });
  const [premium, setPremium] = useState(false);

  const open = useCallback(
    (item: CourseMaterial) => {
      // The access check comes before the material's kind is looked at, so a refused folder stays
      // closed just like a refused document. This order matters: `CourseFolderPage` does not check
      // again, and whatever lies inside a folder opens without passing here.
      if (downloadsAccess(course.CoursePaidType, details, item) === 'premium') {
        setPremium(true);
        return;
      }
      // `courseId` travels as `objectId` next to the folder's own id, since the folder screen
      // fetches by both.
      openMaterial(navigation, item, 'course', (folder) =>
        navigation.navigate('downloadFolder', { parentId: folder.objectId, objectId: courseId }),
      );
    },
    [course.CoursePaidType, details, navigation, courseId],
  );
  const closePremium = useCallback(() => setPremium(false), []);
  const viewCourse = useCallback(() => jumpTo(jumpToObjs.Overview), [jumpTo, jumpToObjs.Overview]);

  // The dialog sits beside the conditional content, not inside the list branch, so a change of
  // paging state does not unmount it while it is open.
  return (
    <View style={styles.fill}>
      {paging.failed ? (
        <LoadFailed onRetry={paging.retry} />
      ) : paging.loading ? (
        <LoadingPage />
      ) : (
        <MaterialList
          testID="downloads-list"
          rows={paging.rows}
          family="course"
          onOpen={open}
          loadingMore={paging.loadingMore}
          moreFailed={paging.moreFailed}
          onRetryMore={paging.retry}
          onScroll={paging.onScroll}
          onEndReached={paging.onEndReached}
        />
      )}
      <PremiumDialog visible={premium} onClose={closePremium} onViewCourse={viewCourse} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
