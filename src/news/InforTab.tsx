/*
 * Draws the information tab around one piece of state, the title of the selected section. That
 * title decides which entry of the section row is highlighted and which list fills the page. The
 * headlines list is loaded by the tab itself, while any other section mounts a `CategoryList` with
 * the settings found under its title. Pressing the search bar leaves the tab by pushing the search
 * screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../core/AppContext';
import type { RootStackParamList } from '../core/routes';
import { storedKeys } from '../core/storedData';
import { colors } from '../ui/colors';
import { touchRoom } from '../ui/touch';
import { CategoryList } from './CategoryList';
import { NewsListBody } from './NewsListBody';
import { categories, headlines, sectionsFor, type SectionTitle } from './sections';
import { useStoredNewsList, type NewsListSource } from './useStoredNewsList';

/**
 * Kept outside the component so that the hook receives the same object on every render.
 */
const headlinesSource: NewsListSource = {
  topic: 'recommend',
  storedKey: storedKeys.inforRecommend,
  paged: true,
};

/**
 * The information tab: a search bar that opens news search, the sections of the organisation in a
 * sideways row, and the selected section's list. "要闻" belongs to the tab and keeps its rows while
 * other sections show; each category list is created afresh when its section is selected.
 */
export function InforTab() {
  // `webRoot` is a function, called while drawing. Its result is joined straight to "web/img/…",
  // so it has to end with a slash.
  const { clienttest, webRoot } = useApp();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Holds the title itself, not an index, so the selection doesn't shift if the row's sections
  // change.
  const [selected, setSelected] = useState<SectionTitle>(headlines);
  // Called here and not in the headlines branch below: the state then lives as long as the tab, so
  // the rows survive a visit to another section.
  const headlinesList = useStoredNewsList(headlinesSource);
  // Read every time the row is drawn: the organisation is the session's.
  const sections = sectionsFor(clienttest.tenant);

  // `key={selected}` on `CategoryList` is what forces a fresh list. Without it React would keep
  // the same instance when going from one category to another, along with its hook state. The
  // comparison with `headlines` also narrows the type, so `categories[selected]` is looked up just
  // for real categories.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.searchStrip}>
        <Pressable
          style={styles.searchTarget}
          onPress={() => navigation.push('SearchNews')}
          accessibilityRole="search"
          testID="infor-search"
        >
          <View style={styles.searchField}>
            <Image
              source={{ uri: `${webRoot()}web/img/icons/sousuo.png` }}
              style={styles.searchIcon}
              testID="search-picture"
            />
            <Text style={styles.hint}>在此输入关键字...</Text>
          </View>
        </Pressable>
      </View>

      <View style={styles.sectionBar} accessibilityRole="tablist">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="infor-sections">
          {sections.map((title) => {
            // Drives the text colour, the underline and the accessibility state together, so they
            // can't disagree.
            const chosen = title === selected;
            // The title serves as key and test id as well, so titles have to be unique within the
            // row.
            return (
              <Pressable
                key={title}
                style={styles.section}
                onPress={() => setSelected(title)}
                accessibilityRole="tab"
                accessibilityState={{ selected: chosen }}
                aria-selected={chosen}
                testID={`section-${title}`}
              >
                <Text style={[styles.sectionText, chosen && styles.chosenText]}>{title}</Text>
                <View style={[styles.underline, chosen && styles.chosenUnderline]} />
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      <View style={styles.content}>
        {selected === headlines ? (
          <NewsListBody list={headlinesList} rowSet="standard" batch={10} testID="headlines-list" />
        ) : (
          <CategoryList key={selected} settings={categories[selected]} />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The page has the brand colour so that the strip behind the status bar matches the search bar;
 * the section bar and content paint white over the rest. The underline is drawn for every section,
 * transparent unless chosen, so that selecting one doesn't move its text. The search field's
 * radius of 17 is half its height of 34, which gives round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brand },
  searchStrip: { paddingHorizontal: 15, paddingVertical: 8 },
  searchTarget: touchRoom(34),
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  searchIcon: { width: 18, height: 18, marginRight: 8 },
  hint: { fontSize: 14, color: colors.subtleText },
  sectionBar: {
    height: 44,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.underline,
  },
  section: { height: 44, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'flex-end' },
  sectionText: { fontSize: 15, color: colors.tabInactive, marginBottom: 9 },
  chosenText: { color: colors.brand },
  underline: { alignSelf: 'stretch', height: 2, backgroundColor: 'transparent' },
  chosenUnderline: { backgroundColor: colors.brand },
  content: { flex: 1, backgroundColor: colors.white },
});
