import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { withoutFocusRing } from '../platform/focusRing';
import { colors } from '../ui/colors';
import { NewsListBody } from './NewsListBody';
import { useNewsSearch } from './useNewsSearch';

const hotWords = ['高温', '大气污染', '公司行政', '新闻', '公告', '会议'];

function WordChips({
  words,
  onPress,
  testID,
}: {
  words: readonly string[];
  onPress: (word: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.chips}>
      {words.map((word, index) => (
        // A text searched twice is in the history twice.
        <Pressable key={`${index}-${word}`} style={styles.chip} onPress={() => onPress(word)} testID={testID}>
          <Text style={styles.chipText} numberOfLines={1}>
            {word}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * News search over all topics by title words. Before a search it offers the searches made since
 * the screen opened and the hot words; after one it shows the paged results.
 */
export function SearchNews({ navigation }: ScreenProps<'SearchNews'>) {
  const { webRoot } = useApp();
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

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.topBar}>
        <View style={styles.field}>
          <Image source={{ uri: `${webRoot()}web/img/icons/sousuo.png` }} style={styles.searchIcon} />
          <TextInput
            ref={input}
            // The caret in the grey field shows the focus; the browser's ring would cover the field.
            style={[styles.input, withoutFocusRing]}
            value={text}
            onChangeText={setText}
            placeholder="在此输入关键字..."
            placeholderTextColor={colors.subtleText}
            returnKeyType="search"
            onSubmitEditing={() => news.search(text)}
            numberOfLines={1}
            testID="search-input"
          />
          {text === '' ? null : (
            <Pressable onPress={clear} hitSlop={10} style={styles.clearMark} testID="search-clear">
              <Text style={styles.clearText}>×</Text>
            </Pressable>
          )}
        </View>
        <Pressable onPress={() => navigation.goBack()} hitSlop={8} testID="search-cancel">
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
      </View>

      {news.searching ? (
        <NewsListBody {...news} rowSet="standard" batch={10} testID="search-results" />
      ) : (
        <ScrollView style={styles.offer} keyboardShouldPersistTaps="handled" testID="search-offer">
          {news.history.length > 0 ? (
            <>
              <Text style={styles.heading}>搜索历史</Text>
              <WordChips words={news.history} onPress={searchFor} testID="history-entry" />
            </>
          ) : null}
          <Text style={styles.heading}>热门搜索</Text>
          <WordChips words={hotWords} onPress={searchFor} testID="hot-word" />
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.underline,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 12,
    marginRight: 12,
    backgroundColor: '#eeeeee',
  },
  searchIcon: { width: 18, height: 18, marginRight: 8 },
  input: { flex: 1, height: 34, paddingVertical: 0, fontSize: 14, color: colors.text },
  clearMark: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#bbbbbb',
  },
  clearText: { fontSize: 13, lineHeight: 15, color: colors.white },
  cancel: { fontSize: 15, color: colors.text },
  offer: { flex: 1, paddingHorizontal: 15 },
  heading: { marginTop: 18, marginBottom: 10, fontSize: 15, fontWeight: 'bold', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  chip: {
    width: '48%',
    marginBottom: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: '#f0f0f0',
  },
  chipText: { fontSize: 14, color: colors.text },
});
