import type { CategorySettings } from './sections';
import { NewsListBody } from './NewsListBody';
import { useStoredNewsList } from './useStoredNewsList';

/**
 * One category of the information tab: the paged list of a topic, kept under its own stored key and
 * drawn with its row set. The tab creates it afresh each time its section is selected.
 */
export function CategoryList({ settings }: { settings: CategorySettings }) {
  const list = useStoredNewsList({ topic: settings.topic, storedKey: settings.storedKey, paged: true });
  return <NewsListBody list={list} rowSet={settings.rowSet} batch={10} testID="category-list" />;
}
