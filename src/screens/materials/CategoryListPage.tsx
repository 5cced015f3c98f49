import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import type { MiscCategory } from '../../backend/records';
import { LoadFailed } from '../../ui/LoadFailed';
import { ListFooter, LoadingPage } from '../../ui/Loading';
import { useScrollPaging } from '../../ui/useScrollPaging';
import { NoData } from './MaterialList';
import { CategoryListRow } from './MaterialRows';
import { CATEGORY_LIST_PAGE, fetchCategories } from './materialService';

const keyOf = (item: MiscCategory) => item.objectId;

/** `miscellaneousPageList`: every material category of the academy, ten at a time. */
export function CategoryListPage({ navigation, route }: RootStackScreenProps<'miscellaneousPageList'>) {
  const sortBy = route.params?.sortBy;
  const fetchPage = useCallback((skip: number, limit: number) => fetchCategories(sortBy, skip, limit), [sortBy]);
  const paging = useScrollPaging(fetchPage, CATEGORY_LIST_PAGE);
  const open = useCallback(
    (category: MiscCategory) =>
      navigation.navigate('miscellaneousPage', { title: category.CatName ?? '', misObjectId: category.objectId }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<MiscCategory>>(({ item }) => <CategoryListRow item={item} onOpen={open} />, [open]);

  if (paging.failed) return <LoadFailed onRetry={paging.retry} />;
  if (paging.loading) return <LoadingPage />;
  return (
    <FlatList
      testID="category-list"
      style={styles.list}
      data={paging.rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={paging.onScroll}
      scrollEventThrottle={100}
      onEndReached={paging.onEndReached}
      onEndReachedThreshold={0.05}
      ListEmptyComponent={<NoData />}
      ListFooterComponent={<ListFooter visible={paging.loadingMore} />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 16 },
});
