/*
 * Draws the home tab from one feed: a picture carousel on top, shortcut buttons and a ticker of
 * tips below it, and a list of recommended news in the remaining height. `useHomeFeed` supplies
 * the data for all three, and until its first load ends a busy view replaces the whole page.
 * Carousel items and list rows both open through `openNews`, while shortcuts push a route with a
 * title and topic. Screen focus controls both pagers: it stops their timers and renews them on
 * return.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { plainText } from '../content/looseValues';
import type { NewsRecord } from '../content/records';
import { useApp } from '../core/AppContext';
import type { RootStackParamList } from '../core/routes';
import { useScreenFocus } from '../core/useScreenFocus';
import { alert } from '../platform/alert';
import { lockPortrait } from '../platform/orientation';
import { Pager } from '../platform/Pager';
import { ServerPicture } from '../platform/ServerPicture';
import { Busy } from '../ui/Busy';
import { CarouselCaption } from '../ui/CarouselCaption';
import { colors } from '../ui/colors';
import { touchSize } from '../ui/touch';
import { ListScaffold } from '../ui/ListScaffold';
import launchPicture from '../../img/home/shangxian.png';
import { NewsRow } from './rows/NewsRow';
import { carouselViewer, previewPicturePaths } from './rows/rowSets';
import { useOpenNews } from './rows/useOpenNews';
import { useHomeFeed } from './useHomeFeed';

/**
 * `as const` keeps each `route` a literal type, which `navigation.push` needs to accept it. `icon`
 * becomes part of the picture's address, and `topic` is both a route parameter and part of the
 * test id.
 */
const shortcuts = [
  { title: '简介', icon: 'introduce', route: 'News', topic: 'profile' },
  { title: '公告', icon: 'gonggao', route: 'Newslist', topic: 'notice' },
  { title: '中心荣誉', icon: 'cunmao', route: 'News', topic: 'village_appearance' },
  { title: '就医帮手', icon: 'guide', route: 'Newslist', topic: 'guide' },
] as const;

/** Shown whenever the carousel has nothing of its own. It is not a control. */
const launchItem = { caption: '特大喜讯，禾岭乡村上线了' };

/**
 * The index keeps keys distinct when the same record appears twice: id 7 at places 0 and 3 gives
 * "7-0" and "7-3". Both pagers and the list share this function.
 */
function rowKey(record: NewsRecord, index: number): string {
  return `${plainText(record.id)}-${index}`;
}

/**
 * The carousel, the ticker and the list each fall back by themselves when their part of the feed
 * is empty, so one empty part doesn't hide the others.
 */
export function MainTab() {
  const { clienttest, webRoot } = useApp();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width, height } = useWindowDimensions();
  const feed = useHomeFeed();
  const openNews = useOpenNews();
  // Covered by a stacked screen, the carousel and the ticker stand still; in the browser a covered
  // pager can be left between two pages, so they are drawn afresh, at their first page, on return.
  const { focused, returns } = useScreenFocus();

  // The empty dependency list runs this once per mount. The arrow passes on what `lockPortrait`
  // returns, and React calls that as cleanup on unmount if it is a function.
  useEffect(() => lockPortrait(), []);

  // Memoised so that the list gets a new `renderItem` just when the width or the opener changes.
  // The 30 taken off the width is the list's side margin of 15 on both sides.
  const renderRow = useCallback<ListRenderItem<NewsRecord>>(
    ({ item }) => <NewsRow record={item} rowSet="home" onOpen={openNews} width={width - 30} />,
    [openNews, width],
  );

  // Has to stay below all the hooks: returning before one of them would change the number of hooks
  // between renders, which React doesn't allow.
  if (feed.loading) return <Busy />;

  // 0.8 / 2.5 is 32% of the window height, so 800 gives 256. The block below takes 0.5 / 2.5, or
  // 160 of 800, and the list gets what is left.
  const carouselHeight = (0.8 * height) / 2.5;
  // The viewer is worked out for each record when it is pressed, since carousel items may need
  // different ones.
  const openCarouselItem = (record: NewsRecord) => openNews(carouselViewer(record), record);
  // `plainText` lets a `typeId` of 3 match whether it comes as a number or as text. Such a record
  // shows the first of its preview paths; the others use `previewUrl`.
  const carouselPicture = (record: NewsRecord) =>
    clienttest.httpurl(
      plainText(record.typeId) === '3' ? previewPicturePaths(record, 1)[0] : record.previewUrl,
    );

  // Each pager has `returns` in its key, so a change of that count mounts it anew at its first
  // page. An `autoTurnMs` of 0 holds it still while another screen covers the tab. The ticker
  // can't be swiped (`byHand` is false) and cuts a tip to one line, so pressing it shows the full
  // title in an alert. The launch picture sits in a plain `View` because it opens nothing.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={{ height: carouselHeight }} testID="home-carousel">
        {feed.carousel.length === 0 ? (
          <View style={styles.fill}>
            <Image source={launchPicture} style={styles.fill} resizeMode="stretch" />
            <CarouselCaption text={launchItem.caption} />
          </View>
        ) : (
          <Pager
            key={`carousel-${returns}`}
            data={feed.carousel}
            keyOf={rowKey}
            width={width}
            height={carouselHeight}
            autoTurnMs={focused ? 2000 : 0}
            wrap
            dots
            dotsStyle={styles.dots}
            renderPage={(record: NewsRecord) => (
              <Pressable style={styles.fill} onPress={() => openCarouselItem(record)} testID="carousel-item">
                <ServerPicture uri={carouselPicture(record)} style={styles.fill} resizeMode="stretch" />
                <CarouselCaption text={record.title} />
              </Pressable>
            )}
          />
        )}
      </View>

      <View style={{ height: (0.5 * height) / 2.5 }}>
        <View style={styles.shortcuts}>
          {shortcuts.map(({ title, icon, route, topic }) => (
            <Pressable
              key={title}
              style={styles.shortcut}
              onPress={() => navigation.push(route, { title, topic })}
              testID={`shortcut-${topic}`}
            >
              <Image source={{ uri: `${webRoot()}web/img/home/${icon}.png` }} style={styles.shortcutIcon} />
              <Text style={styles.shortcutText}>{title}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.tips}>
          <Image source={{ uri: `${webRoot()}web/img/home/wenxin.png` }} style={styles.tipsPicture} />
          {feed.tips.length === 0 ? (
            <Text style={styles.tipText}>无提示内容</Text>
          ) : (
            <View style={styles.ticker}>
              <Pager
                key={`tips-${returns}`}
                data={feed.tips}
                keyOf={rowKey}
                width={width - 90}
                height={touchSize}
                vertical
                autoTurnMs={focused ? 3000 : 0}
                wrap
                byHand={false}
                renderPage={(tip: NewsRecord) => (
                  <Pressable
                    style={styles.tipPage}
                    onPress={() => alert('温馨提示', tip.title, [{ text: '确定' }])}
                    testID="tip"
                  >
                    <Text style={styles.tipText} numberOfLines={1}>
                      {tip.title}
                    </Text>
                  </Pressable>
                )}
              />
            </View>
          )}
        </View>
      </View>

      <View style={styles.listArea}>
        <Text style={styles.heading}>为您推荐</Text>
        <ListScaffold
          status={feed.recommended}
          rows={feed.recommended.rows}
          renderItem={renderRow}
          keyExtractor={rowKey}
          listEvents={feed.recommended.listEvents}
          initialNumToRender={5}
          // A long list keeps only the rows near the screen mounted.
          windowSize={7}
          emptyText="暂无推荐内容"
          emptyRefreshes
          contentContainerStyle={styles.listContent}
          testID="home-list"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Some of these numbers are repeated in the component and have to change together. The ticker's
 * `width - 90` is the two side margins of 15, the tips picture of 50 and its right margin of 10.
 * `shortcuts` and `tips` share their block 2 to 1, so 160 splits into about 107 and 53. `ticker`
 * shows a strip 32 high and clips the rest of a page, whose own height is `touchSize`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { width: '100%', height: '100%' },
  dots: { position: 'absolute', bottom: 38, right: 10 },
  shortcuts: { flex: 2, flexDirection: 'row', alignItems: 'center' },
  shortcut: { flex: 1, alignItems: 'center' },
  shortcutIcon: { width: 45, height: 45 },
  shortcutText: { marginTop: 6, fontSize: 13, color: colors.text },
  tips: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#eeeeee',
  },
  tipsPicture: { width: 50, height: 27, marginRight: 10 },
  ticker: { flex: 1, height: 32, overflow: 'hidden' },
  tipPage: { height: touchSize, justifyContent: 'center' },
  tipText: { fontSize: 14, color: colors.text },
  listArea: { flex: 1 },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginHorizontal: 15, marginTop: 10 },
  listContent: { marginHorizontal: 15 },
});
