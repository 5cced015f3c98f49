/*
 * Lists the learner's subscriptions as cards with price, dates, payment mode and status. The page
 * component loads the records through useLoad and picks between a loading view, a failure view
 * with retry, and the list. The list hands each record to a memoised card, which formats the
 * fields itself.
 */
import { memo } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { isIncluded, type Course, type Subscription } from '../../backend/records';
import { moneyText } from '../../shared/money';
import { transactionDateText } from '../../ui/format';
import { useListTheme } from '../../ui/listTheme';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';
import { loadTransactions } from './catalogService';
import { themedStyles } from '../../ui/theme';

const TransactionCard = memo(function TransactionCard({ item }: { item: Subscription }) {
  const styles = useStyles();
  const listTheme = useListTheme();
  // The course title can be read only when the full course record came along with the
  // subscription. Otherwise course is undefined and the title stays blank while the other fields
  // still show.
  const course = isIncluded<Course>(item.CoursePtr) ? item.CoursePtr : undefined;
  // The price test uses == null, which covers both null and undefined. A price of 0 is therefore
  // still formatted, and a missing one leaves just "Rs. ".
  return (
    <View style={[listTheme, styles.card]} testID="transaction-card">
      <Text numberOfLines={1} style={styles.title}>
        {course?.CourseTitle}
      </Text>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Text style={styles.line}>{`Rs. ${item.Price == null ? '' : moneyText(item.Price)}`}</Text>
          <Text style={styles.line}>{transactionDateText(item.TxnDate)}</Text>
          <Text style={styles.line}>{`Start Date:${transactionDateText(item.StartDate)}`}</Text>
        </View>
        <View style={styles.column}>
          <Text style={styles.line}>{`Payment Mode: ${item.PaymentMode ?? ''}`}</Text>
          <Text style={styles.line}>{`Status: ${item.TxnStatus ?? ''}`}</Text>
          <Text style={styles.line}>{`End Date:${transactionDateText(item.EndDate)}`}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Kept at module level together with keyOf, so the list receives the same functions on each render
 * and the memoised cards are not redrawn for that reason.
 */
const renderItem: ListRenderItem<Subscription> = ({ item }) => <TransactionCard item={item} />;
const keyOf = (item: Subscription) => item.objectId;

/**
 * Appears when the load succeeded with no records, which includes a learner without a customer
 * record, for whom loadTransactions returns an empty array.
 */
function EmptyText() {
  const styles = useStyles();
  return <Text style={styles.empty}>No data found !</Text>;
}

/**
 * The learner's subscriptions, newest change first. The page is rebuilt on
 * every opening, so the list is fetched afresh each time.
 */
export function TransactionsPage(_props: DrawerPageProps<'transaction'>) {
  const styles = useStyles();
  const { status, data: records, retry } = useLoad(loadTransactions, []);

  // Both early returns come after the hooks, which React requires to run in the same order on each
  // render.
  if (status === 'loading') return <LoadingPage />;
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  return (
    <FlatList
      testID="transaction-list"
      data={records}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={EmptyText}
      contentContainerStyle={styles.content}
    />
  );
}

const useStyles = themedStyles((c) => ({
  content: { paddingBottom: 12 },
  card: { paddingHorizontal: 12, paddingVertical: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: c.text, marginBottom: 6 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  line: { fontSize: 14, color: c.textSecondary, marginTop: 3 },
  empty: { textAlign: 'center', marginTop: 24, fontSize: 15, color: c.textSecondary },
}));
