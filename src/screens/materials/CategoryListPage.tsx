/*
 * Pages through the material categories and draws each as a row that opens that category's own
 * screen. `fetchCategories` supplies a slice for a given skip and limit, `useScrollPaging` holds
 * the paging state, and `PagedList` receives that state whole, so this screen has no loading or
 * failure branches of its own.
 */
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import type { MiscCategory } from '../../backend/records';
import { PagedList } from '../../ui/PagedList';
import type { ListRenderItem } from '../../ui/RecycledList';
import { useScrollPaging } from '../../ui/useScrollPaging';
import { NoData } from './MaterialList';
import { CategoryListRow } from './MaterialRows';
import { CATEGORY_LIST_PAGE, fetchCategories } from './materialService';

const keyOf = (item: MiscCategory) => item.objectId;

/** `miscellaneousPageList`: every material category of the academy, ten at a time. */
export function CategoryListPage({ navigation, route }: RootStackScreenProps<'miscellaneousPageList'>) {
  // The route may be opened without params; `sortBy` is then undefined and is passed on to
  // `fetchCategories` like that.
  const sortBy = route.params?.sortBy;
  // The function keeps its identity until `sortBy` changes, so an ordinary re-render gives the
  // paging hook the same fetcher.
  const fetchPage = useCallback((skip: number, limit: number) => fetchCategories(sortBy, skip, limit), [sortBy]);
  const paging = useScrollPaging(fetchPage, CATEGORY_LIST_PAGE);
  const open = useCallback(
    (category: MiscCategory) =>
      navigation.navigate('miscellaneousPage', { title: category.CatName ?? '', misObjectId: category.objectId }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<MiscCategory>>(({ item }) => <CategoryListRow item={item} onOpen={open} />, [open]);

  return (
    <PagedList
      paging={paging}
      testID="category-list"
      style={styles.list}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReachedThreshold={0.05}
      ListEmptyComponent={<NoData />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 16 },
});
