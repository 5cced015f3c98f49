import { useCallback } from 'react';
import type { RootStackScreenProps } from '../../app/navigation/types';
import type { CourseMaterial } from '../../backend/records';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';
import { MaterialList, openMaterial } from './MaterialList';
import { fetchCourseFolder } from './materialService';

/**
 * `downloadFolder`: one folder of a course, in one fetch. It makes no access
 * check of its own: its folders are reached only through the Downloads tab.
 */
export function CourseFolderPage({ navigation, route }: RootStackScreenProps<'downloadFolder'>) {
  const { parentId, objectId } = route.params;
  const load = useLoad(() => fetchCourseFolder(objectId, parentId), [objectId, parentId]);
  const open = useCallback(
    (item: CourseMaterial) =>
      openMaterial(navigation, item, 'course', (folder) =>
        navigation.push('downloadFolder', { parentId: folder.objectId, objectId }),
      ),
    [navigation, objectId],
  );

  if (load.status === 'failed') return <LoadFailed onRetry={load.retry} />;
  if (load.status === 'loading') return <LoadingPage />;
  return <MaterialList rows={load.data ?? []} family="course" onOpen={open} />;
}
