/*
 * Shows the signed-in user's name and points above a ranking list fetched from the server. The
 * request and the reply handler are both memoised and handed to `useListLoad`, whose status goes
 * to the list scaffold together with the stored entries. A row's place comes purely from its
 * position in that array, so the entries must stay in reply order. The header reads the session's
 * user info instead of the ranking reply, so a refused ranking leaves it intact.
 */
import { memo, useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Envelope } from '../client/replies';
import { isDone } from '../client/replies';
import { useUserInfo } from '../client/useUserInfo';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { useListLoad, type ReplyUse } from '../core/useListLoad';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { ListScaffold } from '../ui/ListScaffold';
import { listOf, textOf, type RankEntry } from './records';

const firstPlaceRed = '#fd5f55';
/**
 * Indexed by place minus one: place 1 gives "jin", place 3 gives "tong", and place 4 reads past
 * the end, so the row falls back to the plain number. The names are also the image file names.
 */
const medals = ['jin', 'yin', 'tong'];

interface RankRowProps {
  entry: RankEntry;
  /** Counting from 1. */
  place: number;
  /**
   * Joined directly to "web/img/...", so it has to end with a slash.
   */
  webRoot: string;
}

/**
 * Memoised on its three props: a row whose entry object, place and root are all unchanged is not
 * drawn again when the list is.
 */
const RankRow = memo(function RankRow({ entry, place, webRoot }: RankRowProps) {
  const medal = medals[place - 1];
  return (
    <View style={styles.row} testID={`rank-row-${place}`}>
      <View style={styles.place}>
        {medal ? (
          <Image
            source={{ uri: `${webRoot}web/img/rank/${medal}.png` }}
            style={styles.medal}
            testID={`rank-medal-${medal}`}
          />
        ) : (
          <Text style={styles.placeNumber}>{place}</Text>
        )}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {textOf(entry.userInfo?.username)}
      </Text>
      {place === 1 ? (
        <Image source={{ uri: `${webRoot}web/img/rank/bei.png` }} style={styles.cup} testID="rank-cup" />
      ) : null}
      <Text
        style={[styles.score, place === 1 && styles.firstScore]}
        testID={place === 1 ? 'rank-first-score' : undefined}
      >{`${textOf(entry.score)}分`}</Text>
    </View>
  );
});

/**
 * The index keeps keys distinct when two users share a name or an entry has no user info. In
 * exchange, a user who changes place gets a new key, and so a freshly mounted row.
 */
function rowKey(entry: RankEntry, index: number): string {
  return `${index}-${textOf(entry.userInfo?.username)}`;
}

/** The organisation's ranking by points, in the server's order, under the user's own points. */
export function Rank() {
  const { clienttest, webRoot } = useApp();
  const user = useUserInfo(clienttest);
  const [entries, setEntries] = useState<RankEntry[]>([]);

  // Keeps one identity for as long as the client object is the same, so a redraw alone does not
  // hand `useListLoad` a new request function.
  const ask = useCallback(
    (callback: (reply: Envelope<RankEntry[]>) => void) => clienttest.checkScoreRank(callback),
    [clienttest],
  );
  // A refused or unusable reply keeps the ranking shown.
  const take = useCallback((reply: Envelope<RankEntry[]>): ReplyUse => {
    if (!isDone(reply.success)) {
      log('scoreRank refused:', reply.err);
      return 'refused';
    }
    // Read before the state is touched, so a throw here would leave the shown entries as they
    // were.
    const next = listOf<RankEntry>(reply.data, 'scoreRank');
    // The updater form receives the current entries as an argument, which lets `take` have no
    // dependencies and still compare against the latest list.
    setEntries((shown) => keepUnchanged(shown, next));
    return 'usable';
  }, []);

  // An empty ranking shows nothing but the caption.
  const status = useListLoad(ask, take);

  // Read on each render; `renderRow` below is rebuilt only when the resulting text differs.
  const root = webRoot();
  const renderRow = useCallback<ListRenderItem<RankEntry>>(
    ({ item, index }) => <RankRow entry={item} place={index + 1} webRoot={root} />,
    [root],
  );

  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <Image source={{ uri: `${root}web/img/login/usericon.png` }} style={styles.userPicture} />
        <View style={styles.topText}>
          <Text style={styles.userName} numberOfLines={1} testID="rank-user-name">
            {textOf(user.userLoginName)}
          </Text>
          <Text style={styles.userScore} testID="rank-user-score">{`${textOf(user.userScore)}分`}</Text>
        </View>
      </View>
      <Text style={styles.caption}>积分榜单</Text>
      <ListScaffold
        status={status}
        rows={entries}
        renderItem={renderRow}
        keyExtractor={rowKey}
        initialNumToRender={10}
        pullWhenEmpty
        testID="rank-list"
      />
    </View>
  );
}

/**
 * The picture's radius is half its side, which makes it a circle. The fixed-width place column
 * keeps names aligned whether a medal or a number stands before them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: 20,
    paddingVertical: 18,
  },
  userPicture: { width: 55, height: 55, borderRadius: 27.5 },
  topText: { flex: 1, marginLeft: 14 },
  userName: { fontSize: 17, fontWeight: '600', color: colors.white },
  userScore: { fontSize: 15, color: colors.white, marginTop: 6 },
  caption: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  place: { width: 36, alignItems: 'center' },
  medal: { width: 24, height: 30 },
  placeNumber: { fontSize: 15, color: colors.subtleText },
  name: { flex: 1, marginLeft: 10, fontSize: 15, color: colors.text },
  cup: { width: 20, height: 20, marginRight: 6 },
  score: { fontSize: 15, color: colors.subtleText },
  firstScore: { color: firstPlaceRed, fontWeight: '600' },
});
