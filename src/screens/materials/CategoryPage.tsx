/*
 * Shows the materials at the root of one category, page by page, and leads from there into viewers
 * or folder screens. `useScrollPaging` drives `fetchCategoryTop`; its flags choose between the
 * full-page states and `MaterialList`, which passes scroll events back to the hook.
 */
import { useCallback } from 'react';
import type { RootStackScreenProps } from '../../app/navigation/types';
import type { CourseMaterial } from '../../backend/records';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { useScrollPaging } from '../../ui/useScrollPaging';
import { MaterialList, openMaterial } from './MaterialList';
import { CATEGORY_PAGE, fetchCategoryTop } from './materialService';

/** `miscellaneousPage`: the top level of one category, twenty at a time. Rows of no known kind are left out. */
export function CategoryPage({ navigation, route }: RootStackScreenProps<'miscellaneousPage'>) {
  const { misObjectId } = route.params;
  const fetchPage = useCallback((skip: number, limit: number) => fetchCategoryTop(misObjectId, skip, limit), [misObjectId]);
  const paging = useScrollPaging(fetchPage, CATEGORY_PAGE);
  // The first folder level is opened with the tapped folder's id as `parentId`; `misObjectId` goes
  // along because the folder screen needs both ids for its fetch.
  const open = useCallback(
    (item: CourseMaterial) =>
      openMaterial(navigation, item, 'category', (folder) =>
        navigation.push('miscellaneousFolder', { parentId: folder.objectId, misObjectId }),
      ),
    [navigation, misObjectId],
  );

  // `failed` replaces the whole page, while `moreFailed` below keeps the rows and offers a retry
  // at the list's end. Both use the same `paging.retry`.
  if (paging.failed) return <LoadFailed onRetry={paging.retry} />;
  if (paging.loading) return <LoadingPage />;
  return (
    <MaterialList
      rows={paging.rows}
      family="category"
      hideUnknown
      onOpen={open}
      loadingMore={paging.loadingMore}
      moreFailed={paging.moreFailed}
      onRetryMore={paging.retry}
      onScroll={paging.onScroll}
      onEndReached={paging.onEndReached}
    />
  );
}
