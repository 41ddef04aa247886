import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isDone, type Envelope } from '../client/replies';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { PullToRefresh } from '../platform/PullToRefresh';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { EmptyList } from '../ui/EmptyList';
import { courseKey, type CourseRecord } from './courses';
import { CourseRow } from './CourseRow';
import { useOpenCourse } from './useOpenCourse';

const pageSize = 10;

export const popularKeywords = ['测试', '大国', '高铁', '新闻', '火锅店', '会议'];

/** The courses of a search reply: element 0 of each triple, through the course check. */
function coursesOf(data: unknown, check: (list: readonly (CourseRecord | undefined)[]) => CourseRecord[]) {
  if (!Array.isArray(data)) throw new TypeError('searchLessonsPage: the reply holds no list');
  return check(data.map((entry: unknown) => (Array.isArray(entry) ? (entry[0] as CourseRecord) : undefined)));
}

function Chip({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.chip} onPress={onPress} testID={testID}>
      <Text style={styles.chipText} numberOfLines={1} testID={`${testID}-text`}>
        {text}
      </Text>
    </Pressable>
  );
}

/** Finds courses of every group by title; the history of this visit and the popular keywords first. */
export function SearchLessons({ navigation }: ScreenProps<'SearchLessons'>) {
  const { clienttest, fun, webRoot } = useApp();
  const openCourse = useOpenCourse();
  const [keyword, setKeyword] = useState('');
  const [searching, setSearching] = useState(false);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [history, setHistory] = useState<string[]>([]);
  const [rows, setRows] = useState<CourseRecord[]>([]);
  const keywordRef = useRef('');
  const page = useRef(1);
  const pageInFlight = useRef(false);
  // A later search or refresh supersedes the replies of an earlier one still on their way.
  const generation = useRef(0);
  const field = useRef<TextInput>(null);

  const check = useCallback(
    (list: readonly (CourseRecord | undefined)[]) => fun.courseslistCheck(list),
    [fun],
  );

  const askFirstPage = useCallback(
    (word: string) => {
      page.current = 1;
      generation.current += 1;
      const asked = generation.current;
      return clienttest.searchLessonsPage(
        1,
        pageSize,
        '',
        word,
        clienttest.userInfo.userId,
        (reply: Envelope<unknown>) => {
          if (asked !== generation.current) return;
          setHistory((shown) => [word, ...shown]);
          if (!isDone(reply?.success)) {
            log('searchLessonsPage: search refused:', reply?.err ?? '');
            setRows([]);
            return;
          }
          setRows(coursesOf(reply.data, check));
        },
      );
    },
    [clienttest, check],
  );

  const search = (word: string) => {
    keywordRef.current = word;
    setKeyword(word);
    setSearching(true);
    if (word === '') {
      generation.current += 1;
      setSearching(false);
      return;
    }
    setLoading(true);
    void askFirstPage(word).finally(() => setLoading(false));
  };

  const refresh = () => {
    setRefreshing(true);
    void askFirstPage(keywordRef.current).finally(() => setRefreshing(false));
  };

  const nextPage = () => {
    if (pageInFlight.current) return;
    pageInFlight.current = true;
    page.current += 1;
    const asked = generation.current;
    void clienttest
      .searchLessonsPage(
        page.current,
        pageSize,
        '',
        keywordRef.current,
        clienttest.userInfo.userId,
        (reply: Envelope<unknown>) => {
          if (asked !== generation.current) return;
          if (!isDone(reply?.success)) {
            log('searchLessonsPage: next page refused:', reply?.err ?? '');
            return;
          }
          const more = coursesOf(reply.data, check);
          setRows((shown) => [...shown, ...more]);
        },
      )
      .finally(() => {
        pageInFlight.current = false;
      });
  };

  const clear = () => {
    field.current?.focus();
    search('');
  };

  const renderRow = useCallback<ListRenderItem<CourseRecord>>(
    ({ item }) => <CourseRow course={item} withMark={false} onOpen={openCourse} />,
    [openCourse],
  );

  const body = () => {
    if (!searching) {
      return (
        <View style={styles.start}>
          {history.length > 0 ? (
            <>
              <Text style={styles.heading}>搜索历史</Text>
              <View style={styles.chips} testID="search-history">
                {history.map((word, index) => (
                  <Chip
                    key={`${index}-${word}`}
                    text={word}
                    onPress={() => search(word)}
                    testID="history-chip"
                  />
                ))}
              </View>
            </>
          ) : null}
          <Text style={styles.heading}>热门搜索</Text>
          <View style={styles.chips}>
            {popularKeywords.map((word) => (
              <Chip key={word} text={word} onPress={() => search(word)} testID="popular-chip" />
            ))}
          </View>
        </View>
      );
    }
    if (loading) return <Busy />;
    if (rows.length === 0) return <EmptyList text="暂无相关内容" onPress={refresh} />;
    return (
      <PullToRefresh refreshing={refreshing} onRefresh={refresh} color={colors.brand}>
        {(refreshControl) => (
          <FlatList
            data={rows}
            keyExtractor={courseKey}
            renderItem={renderRow}
            initialNumToRender={10}
            onEndReached={nextPage}
            onEndReachedThreshold={0.2}
            refreshControl={refreshControl}
            testID="search-results"
          />
        )}
      </PullToRefresh>
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.bar}>
        <View style={styles.field}>
          <Image source={{ uri: `${webRoot()}web/img/icons/sousuo.png` }} style={styles.magnifier} />
          <TextInput
            ref={field}
            style={styles.input}
            value={keyword}
            onChangeText={(text) => {
              keywordRef.current = text;
              setKeyword(text);
            }}
            placeholder="在此输入关键字..."
            placeholderTextColor={colors.subtleText}
            returnKeyType="search"
            onSubmitEditing={() => search(keywordRef.current)}
            testID="search-field"
          />
          {keyword !== '' ? (
            <Pressable onPress={clear} hitSlop={8} accessibilityLabel="清除" testID="search-clear">
              <View style={styles.clear}>
                <Text style={styles.clearText}>×</Text>
              </View>
            </Pressable>
          ) : null}
        </View>
        <Pressable onPress={() => navigation.goBack()} hitSlop={8} testID="search-cancel">
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
      </View>
      <View style={styles.body}>{body()}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 12,
    backgroundColor: colors.background,
  },
  magnifier: { width: 16, height: 16, marginRight: 6 },
  // The rounded field is the frame; the browser's focus ring would draw a second one inside it.
  input: {
    flex: 1,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#c7c7c7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { color: colors.white, fontSize: 14, lineHeight: 16 },
  cancel: { marginLeft: 12, fontSize: 16, color: colors.text },
  body: { flex: 1 },
  start: { paddingHorizontal: 15 },
  heading: { marginTop: 18, fontSize: 15, fontWeight: 'bold', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 6 },
  chip: {
    width: '48%',
    marginTop: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.background,
    alignItems: 'center',
  },
  chipText: { fontSize: 14, color: colors.text },
});
