import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ListEvents } from '../core/usePagedList';
import type { ListStatus } from '../core/useListLoad';
import { PullToRefresh } from '../platform/PullToRefresh';
import { Busy } from './Busy';
import { colors } from './colors';
import { EmptyList } from './EmptyList';
import { LoadFailure } from './LoadFailure';
import { Spinner } from './Spinner';

export interface ListScaffoldProps<Row> {
  /** The indicators, the failure and the ways to ask again. */
  status: ListStatus;
  rows: readonly Row[];
  renderItem: ListRenderItem<Row>;
  keyExtractor: (row: Row, index: number) => string;
  /** The list's test id; the placeholder is "empty-list", the failure view "list-failure". */
  testID: string;
  /** Rows laid out at first, and at each further step unless `batch` says otherwise. */
  initialNumToRender: number;
  batch?: number;
  /** Keeps only the rows near the screen mounted in a long list. */
  windowSize?: number;
  numColumns?: number;
  /** A paged list's events (usePagedList), which ask the next page. */
  listEvents?: ListEvents;
  /** The list's own text for a reply that truly holds no rows; none: an empty list shows nothing. */
  emptyText?: string;
  /** A tap on the placeholder refreshes. */
  emptyRefreshes?: boolean;
  /** The placeholder stays inside the list, which can still be pulled; otherwise it replaces it. */
  pullWhenEmpty?: boolean;
  /** Where the placeholder and the failure view sit: under the top, or in the middle on white. */
  placeholderAt?: 'top' | 'middle';
  /** The look of the placeholder's page where it is not plain white. */
  placeholderStyle?: StyleProp<ViewStyle>;
  /** Drawn above the rows, only while there are rows (the mall's tiles, the ledger's titles). */
  header?: ReactNode;
  style?: StyleProp<ViewStyle>;
  listStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

function laidOut(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { height, width } = event.nativeEvent.layoutMeasurement;
  return height > 0 && width > 0;
}

/**
 * The list's scroller, deaf to the scroll reports of a list that is not laid out. In the browser a
 * screen pushed over the list hides it, and a scroll that ends just then is reported with no window
 * and no offset: the list would lay out its rows for that empty window and show none until touched.
 */
function renderScroller(props: ScrollViewProps): ReactElement<ScrollViewProps> {
  const { onScroll } = props;
  return (
    <ScrollView
      {...props}
      onScroll={(event) => {
        if (laidOut(event)) onScroll?.(event);
      }}
    />
  );
}

/**
 * One list screen's body: the first-load indicator, its rows with pull-to-refresh, the list's own
 * empty text only when a reply truly brought no rows, and a failure view with a retry when nothing
 * usable came back and there are no rows to show. Rows a list keeps (a stored copy, the rows of an
 * earlier reply) are shown rather than the failure.
 */
export function ListScaffold<Row>({
  status,
  rows,
  renderItem,
  keyExtractor,
  testID,
  initialNumToRender,
  batch,
  windowSize,
  numColumns,
  listEvents,
  emptyText,
  emptyRefreshes = false,
  pullWhenEmpty = false,
  placeholderAt = 'top',
  placeholderStyle,
  header,
  style,
  listStyle,
  contentContainerStyle,
}: ListScaffoldProps<Row>) {
  const { loading, refreshing, failure, refresh, retry } = status;
  if (loading) return <Busy />;

  const placeholderPage = [placeholderAt === 'middle' ? styles.middle : styles.top, placeholderStyle];
  if (rows.length === 0 && failure) {
    return (
      <View style={placeholderPage}>
        <LoadFailure failure={failure} onRetry={retry} />
      </View>
    );
  }

  const empty = emptyText ? (
    <View>
      <EmptyList text={emptyText} onPress={emptyRefreshes ? refresh : undefined} />
      {refreshing && !pullWhenEmpty ? <Spinner color={colors.brand} /> : null}
    </View>
  ) : null;
  if (rows.length === 0 && !pullWhenEmpty) return <View style={placeholderPage}>{empty}</View>;

  return (
    <View style={[styles.page, style]}>
      {rows.length > 0 ? header : null}
      <PullToRefresh refreshing={refreshing} onRefresh={refresh} color={colors.brand}>
        {(refreshControl) => (
          <FlatList
            style={[styles.list, listStyle]}
            contentContainerStyle={contentContainerStyle}
            data={rows}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            initialNumToRender={initialNumToRender}
            maxToRenderPerBatch={batch ?? initialNumToRender}
            windowSize={windowSize}
            numColumns={numColumns}
            ListEmptyComponent={empty}
            {...listEvents}
            onEndReachedThreshold={0.2}
            renderScrollComponent={renderScroller}
            refreshControl={refreshControl}
            testID={testID}
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  top: { flex: 1, backgroundColor: colors.white },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
