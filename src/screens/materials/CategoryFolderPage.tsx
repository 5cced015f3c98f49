/*
 * Fetches the contents of one folder and shows a retry view, a loading view or the list, depending
 * on the load's status. A tapped row goes through `openMaterial`, which opens a viewer or calls
 * back here for a subfolder.
 */
import { useCallback } from 'react';
import type { RootStackScreenProps } from '../../app/navigation/types';
import type { CourseMaterial } from '../../backend/records';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';
import { MaterialList, openMaterial } from './MaterialList';
import { fetchCategoryFolder } from './materialService';

/** `miscellaneousFolder`: one folder of a category, in one fetch. A folder inside opens a further screen on top. */
export function CategoryFolderPage({ navigation, route }: RootStackScreenProps<'miscellaneousFolder'>) {
  const { parentId, misObjectId } = route.params;
  const load = useLoad(() => fetchCategoryFolder(misObjectId, parentId), [misObjectId, parentId]);
  // `push` adds another instance of this same route, so going back returns to the parent folder.
  // Only `parentId` changes with depth; `misObjectId` is handed on as it came.
  const open = useCallback(
    (item: CourseMaterial) =>
      openMaterial(navigation, item, 'category', (folder) =>
        navigation.push('miscellaneousFolder', { parentId: folder.objectId, misObjectId }),
      ),
    [navigation, misObjectId],
  );

  if (load.status === 'failed') return <LoadFailed onRetry={load.retry} />;
  if (load.status === 'loading') return <LoadingPage />;
  return <MaterialList rows={load.data ?? []} family="category" onOpen={open} />;
}
