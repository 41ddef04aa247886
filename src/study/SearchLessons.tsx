/*
 * Searches courses page by page and shows either the results or, while no search is active,
 * earlier words and popular keywords. A submitted or picked word goes through `search` to
 * `usePagedList`, which asks the server through `pages`; `coursesOf` then turns the reply into
 * rows. The outcome of the first page returns to `remember`, which decides whether the word joins
 * the history. `keyword` follows the typing and `searched` holds the last word given to `search`,
 * so the two can differ.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isDone, type Envelope } from '../client/replies';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { pageSize, usePagedList, type FirstPageResult, type PagedListSource } from '../core/usePagedList';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { ListScaffold } from '../ui/ListScaffold';
import { SearchBar, SearchOffer } from '../ui/SearchKit';
import { courseKey, type CourseRecord } from './courses';
import { CourseRow } from './CourseRow';
import { useOpenCourse } from './useOpenCourse';

export const popularKeywords = ['测试', '大国', '高铁', '新闻', '火锅店', '会议'];

type SearchReply = Envelope<unknown>;

/** The courses of a search reply: element 0 of each triple, through the course check. */
function coursesOf(data: unknown, check: (list: readonly (CourseRecord | undefined)[]) => CourseRecord[]) {
  // Throwing keeps a malformed reply from passing as a search without hits.
  if (!Array.isArray(data)) throw new TypeError('searchLessonsPage: the reply holds no list');
  // An entry that is no array becomes undefined and is left for the check to deal with: `[[a, x,
  // y], 'bad']` is handed over as `[a, undefined]`.
  return check(data.map((entry: unknown) => (Array.isArray(entry) ? (entry[0] as CourseRecord) : undefined)));
}

/**
 * Finds courses of every group by title; the history of this visit and the popular keywords first.
 * Every search or refresh that was answered puts its keyword in the history, also one overtaken by
 * a later search; a refresh asks for the keyword in the field, a next page for that of its results.
 */
export function SearchLessons({ navigation }: ScreenProps<'SearchLessons'>) {
  const { clienttest, fun } = useApp();
  const openCourse = useOpenCourse();
  const [keyword, setKeyword] = useState('');
  // Not a busy flag: it stays true after the reply has come and turns false when an empty word is
  // searched.
  const [searching, setSearching] = useState(false);
  const [history, setHistory] = useState<string[]>([]);
  const field = useRef<TextInput>(null);
  // Retry reads this instead of the field. After a search for "高铁" with the field since edited to
  // "高", retry asks for "高铁" again and a refresh asks for "高".
  const searched = useRef('');

  const pages = useMemo<PagedListSource<CourseRecord, SearchReply, string>>(
    () => ({
      paged: true,
      // The user id is read at the moment of each request, so a change of user needs no new source
      // object.
      ask: (page, word, callback) =>
        clienttest.searchLessonsPage(page, pageSize, '', word, clienttest.userInfo.userId, callback),
      // A refusal is returned as a value of its own, not as an empty list, and `remember` still
      // counts it as an answer.
      read: (reply, page) => {
        if (!isDone(reply?.success)) {
          log(`searchLessonsPage: page ${page} refused:`, reply?.err ?? '');
          return 'refused';
        }
        return coursesOf(reply.data, (list) => fun.courseslistCheck(list));
      },
    }),
    [clienttest, fun],
  );
  const results = usePagedList(pages);
  const { search: searchFor, refreshWith, clear } = results;

  const remember = useCallback(
    (word: string) =>
      ({ outcome }: FirstPageResult) => {
        // Newest first and without removing duplicates, so the same word searched twice is listed
        // twice. The updater form matters because overlapping searches may finish in any order,
        // and each must add to the list as it then is.
        if (outcome === 'usable' || outcome === 'refused') setHistory((shown) => [word, ...shown]);
      },
    [],
  );

  const search = (word: string) => {
    setKeyword(word);
    // An empty word is not sent to the server; it drops the results and brings back the history
    // and the keywords.
    if (word === '') {
      clear();
      setSearching(false);
      return;
    }
    // Set before the request starts, so a retry after a failure finds this word.
    searched.current = word;
    setSearching(true);
    void searchFor(word).then(remember(word));
  };

  // A pull, or a tap on the empty result, asks for what the field holds now.
  const refresh = () => void refreshWith(keyword).then(remember(keyword));

  // Goes through `search('')` so that the field, the results and the view are reset together, with
  // the cursor left in the field for the next word.
  const clearField = () => {
    field.current?.focus();
    search('');
  };

  const renderRow = useCallback<ListRenderItem<CourseRecord>>(
    ({ item }) => <CourseRow course={item} withMark={false} onOpen={openCourse} />,
    [openCourse],
  );

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <SearchBar
        value={keyword}
        onChangeText={setKeyword}
        onSubmit={() => search(keyword)}
        onClear={clearField}
        onCancel={() => navigation.goBack()}
        inputRef={field}
        inputTestID="search-field"
      />
      <View style={styles.body}>
        {searching ? (
          <ListScaffold
            status={{ ...results, refresh, retry: () => search(searched.current) }}
            rows={results.rows}
            renderItem={renderRow}
            keyExtractor={courseKey}
            listEvents={results.listEvents}
            initialNumToRender={10}
            emptyText="暂无相关内容"
            emptyRefreshes
            testID="search-results"
          />
        ) : (
          <SearchOffer
            history={history}
            hotWords={popularKeywords}
            onPick={search}
            historyTestID="history-chip"
            hotWordTestID="popular-chip"
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
