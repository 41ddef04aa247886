import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../core/routes';
import { colors } from '../ui/colors';
import { SearchBar, SearchOffer } from '../ui/SearchKit';
import { NewsListBody } from './NewsListBody';
import { useNewsSearch } from './useNewsSearch';

const hotWords = ['高温', '大气污染', '公司行政', '新闻', '公告', '会议'];

/**
 * News search over all topics by title words. Before a search it offers the searches made since
 * the screen opened and the hot words; after one it shows the paged results.
 */
export function SearchNews({ navigation }: ScreenProps<'SearchNews'>) {
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  const news = useNewsSearch();

  const searchFor = (word: string) => {
    setText(word);
    news.search(word);
  };
  const clear = () => {
    setText('');
    input.current?.focus();
    news.search('');
  };
  // A pull (or a tap on the placeholder) asks again for what the field holds now.
  const results = { ...news.results, refresh: () => news.refresh(text) };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <SearchBar
        value={text}
        onChangeText={setText}
        onSubmit={() => news.search(text)}
        onClear={clear}
        onCancel={() => navigation.goBack()}
        inputRef={input}
        inputTestID="search-input"
      />
      {news.searching ? (
        <NewsListBody list={results} rowSet="standard" batch={10} testID="search-results" />
      ) : (
        <SearchOffer
          history={news.history}
          hotWords={hotWords}
          onPick={searchFor}
          historyTestID="history-entry"
          hotWordTestID="hot-word"
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
