/*
 * Draws material rows for the category and course screens and holds the one rule for where a
 * tapped row leads. `MaterialList` filters and renders what its caller has already fetched and
 * reports taps through `onOpen`; the callers answer by calling `openMaterial`, adding their own
 * way to open a folder. Paging stays with the caller: the optional props only pass its flags and
 * handlers to the list and its footer, so a screen with a single fetch can omit them.
 */
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { Text, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { RootStackParamList } from '../../app/navigation/types';
import type { CourseMaterial } from '../../backend/records';
import { PagingFooter } from '../../ui/PagedList';
import { RecycledList, type ListRenderItem } from '../../ui/RecycledList';
import { MaterialRow } from './MaterialRows';
import { materialKind, type MaterialFamily } from './materialRules';
import { themedStyles } from '../../ui/theme';

/**
 * This type has no `push`, which belongs to stack navigation, so opening a folder is left to the
 * `openFolder` callback.
 */
export type RootNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate' | 'dispatch'>;

/** Where a material row leads: the document viewer, the image viewer, or the folder screen `openFolder` gives. */
export function openMaterial(
  navigation: RootNavigation,
  item: CourseMaterial,
  family: MaterialFamily,
  openFolder: (folder: CourseMaterial) => void,
): void {
  // `MaterialRow` derives its kind from the same two arguments, so the symbol on a row and the
  // screen it opens agree.
  switch (materialKind(item.FileType, family)) {
    case 'folder':
      openFolder(item);
      return;
    case 'document':
      navigation.navigate('miscellaneousPdf', { pdfLink: item.Link ?? '' });
      return;
    case 'picture':
      navigation.navigate('miscellaneousImg', { imgLink: item.Link ?? '' });
      return;
    // Kind 'none' ends here and does nothing; `MaterialRow` draws such a row without a press
    // handler.
    default:
  }
}

type Props = {
  rows: CourseMaterial[];
  family: MaterialFamily;
  onOpen(item: CourseMaterial): void;
  /** Rows of no kind are left out (the category's top level) instead of drawn as empty cards. */
  hideUnknown?: boolean;
  loadingMore?: boolean;
  /** A later page failed: the list's end offers `onRetryMore`. */
  moreFailed?: boolean;
  onRetryMore?: () => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onEndReached?: (info: { distanceFromEnd: number }) => void;
  testID?: string;
};

const keyOf = (item: CourseMaterial) => item.objectId;
/**
 * Stands in when the caller does no paging, because the footer is given a `retry` in every case.
 */
const noRetry = () => undefined;

/** A list of material rows, or "No data found!" once loaded without any record (hidden ones count as received). */
export function MaterialList({
  rows,
  family,
  onOpen,
  hideUnknown,
  loadingMore = false,
  moreFailed = false,
  onRetryMore = noRetry,
  onScroll,
  onEndReached,
  testID,
}: Props) {
  const styles = useStyles();
  // Without `hideUnknown` the same array is passed through, uncopied. With it, 20 received rows of
  // which 3 have kind 'none' give 17 shown rows, while the caller's paging still counts 20.
  const shown = useMemo(
    () => (hideUnknown ? rows.filter((r) => materialKind(r.FileType, family) !== 'none') : rows),
    [rows, hideUnknown, family],
  );
  const renderItem = useCallback<ListRenderItem<CourseMaterial>>(
    ({ item }) => <MaterialRow item={item} family={family} onOpen={onOpen} />,
    [family, onOpen],
  );
  // The empty text depends on `rows`, not `shown`. If a page of 20 rows is filtered down to
  // nothing, `rows.length` is 20 and the list stays blank instead of claiming that no data was
  // found.
  return (
    <RecycledList
      testID={testID ?? 'material-list'}
      style={styles.list}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.05}
      ListEmptyComponent={rows.length === 0 ? <NoData /> : null}
      ListFooterComponent={<PagingFooter paging={{ loadingMore, moreFailed, retry: onRetryMore }} />}
      contentContainerStyle={styles.content}
    />
  );
}

export function NoData() {
  const styles = useStyles();
  return <Text style={styles.noData}>No data found!</Text>;
}

const useStyles = themedStyles((c) => ({
  list: { flex: 1 },
  content: { paddingBottom: 16 },
  noData: { textAlign: 'center', marginTop: 40, fontSize: 16, color: c.textSecondary },
}));
