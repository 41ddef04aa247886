import type { Ref } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useApp } from '../core/AppContext';
import { withoutFocusRing } from '../platform/focusRing';
import { colors } from './colors';
import { touchRoom, touchSize } from './touch';

// The top bar and the offer of the two search screens (news and courses): a rounded field with
// the search picture, a clear mark while there is text and "取消"; the history and the hot words as
// chips, two to a line.

interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  /** The clear mark, shown only while the field holds text. */
  onClear: () => void;
  /** "取消". */
  onCancel: () => void;
  inputRef?: Ref<TextInput>;
  /** The field's test id ("search-input" or "search-field"). */
  inputTestID: string;
}

export function SearchBar({
  value,
  onChangeText,
  onSubmit,
  onClear,
  onCancel,
  inputRef,
  inputTestID,
}: SearchBarProps) {
  const { webRoot } = useApp();
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Image source={{ uri: `${webRoot()}web/img/icons/sousuo.png` }} style={styles.magnifier} />
        <TextInput
          ref={inputRef}
          // The caret in the grey field shows the focus; the browser's ring would cover the field.
          style={[styles.input, withoutFocusRing]}
          value={value}
          onChangeText={onChangeText}
          placeholder="在此输入关键字..."
          placeholderTextColor={colors.subtleText}
          returnKeyType="search"
          onSubmitEditing={onSubmit}
          numberOfLines={1}
          testID={inputTestID}
        />
        {value === '' ? null : (
          <Pressable
            onPress={onClear}
            accessibilityRole="button"
            accessibilityLabel="清除"
            style={styles.clearTarget}
            testID="search-clear"
          >
            <View style={styles.clear}>
              <Text style={styles.clearText}>×</Text>
            </View>
          </Pressable>
        )}
      </View>
      <Pressable onPress={onCancel} accessibilityRole="button" style={styles.cancel} testID="search-cancel">
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

function Chips({
  words,
  onPick,
  testID,
}: {
  words: readonly string[];
  onPick: (word: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.chips}>
      {words.map((word, index) => (
        // A text searched twice is in the history twice.
        <Pressable
          key={`${index}-${word}`}
          style={styles.chip}
          onPress={() => onPick(word)}
          accessibilityRole="button"
          testID={testID}
        >
          <Text style={styles.chipText} numberOfLines={1} testID={`${testID}-text`}>
            {word}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

interface SearchOfferProps {
  /** The texts searched since the screen opened, newest first. */
  history: readonly string[];
  hotWords: readonly string[];
  /** A chip's tap: its text becomes the search text and is searched. */
  onPick: (word: string) => void;
  historyTestID: string;
  hotWordTestID: string;
}

/** Before a search: "搜索历史" with its chips (only when there are any), then "热门搜索". */
export function SearchOffer({ history, hotWords, onPick, historyTestID, hotWordTestID }: SearchOfferProps) {
  return (
    <ScrollView style={styles.offer} keyboardShouldPersistTaps="handled" testID="search-offer">
      {history.length > 0 ? (
        <>
          <Text style={styles.heading}>搜索历史</Text>
          <Chips words={history} onPick={onPick} testID={historyTestID} />
        </>
      ) : null}
      <Text style={styles.heading}>热门搜索</Text>
      <Chips words={hotWords} onPick={onPick} testID={hotWordTestID} />
    </ScrollView>
  );
}

const clearSize = 18;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 4,
    paddingVertical: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.underline,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    borderRadius: 17,
    paddingLeft: 12,
    paddingRight: 8,
    backgroundColor: '#eeeeee',
  },
  magnifier: { width: 18, height: 18, marginRight: 8 },
  input: { flex: 1, height: 34, paddingVertical: 0, fontSize: 14, color: colors.text },
  // The field is 34 high: the room beyond it is the clear mark's own.
  clearTarget: { ...touchRoom(clearSize), width: touchSize, alignItems: 'center', marginRight: -8 },
  clear: {
    width: clearSize,
    height: clearSize,
    borderRadius: clearSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#bbbbbb',
  },
  clearText: { fontSize: 14, lineHeight: 16, color: colors.white },
  cancel: {
    minWidth: touchSize,
    height: touchSize,
    marginLeft: 4,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 15, color: colors.text },
  offer: { flex: 1, paddingHorizontal: 15 },
  heading: { marginTop: 18, marginBottom: 10, fontSize: 15, fontWeight: 'bold', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  chip: {
    width: '48%',
    minHeight: touchSize,
    marginBottom: 10,
    paddingHorizontal: 12,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f0f0f0',
  },
  chipText: { fontSize: 14, color: colors.text },
});
