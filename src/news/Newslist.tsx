import type { ScreenProps } from '../core/routes';
import { topicListKey } from '../core/storedData';
import { NewsListBody } from './NewsListBody';
import { useStoredNewsList } from './useStoredNewsList';

/** A topic's whole list (not paged), kept under the topic's own name so it shows at once next time. */
export function Newslist({ route }: ScreenProps<'Newslist'>) {
  const { topic } = route.params;
  const list = useStoredNewsList({ topic, storedKey: topicListKey(topic), paged: false });
  return <NewsListBody list={list} rowSet="topic" batch={5} testID="topic-list" />;
}
