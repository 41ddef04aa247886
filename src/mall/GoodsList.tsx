/*
 * Loads the goods through useMallList and draws them in a ListScaffold, two cells to a line under
 * a header of three tiles. The hook's result gives the scaffold its status and rows, and its
 * reload function travels on to the detail screen as a callback, so that a change made there can
 * refresh this list. A tap on a cell comes back through open, which checks the good's id before it
 * navigates. The balance tile reads the user record, not the goods reply.
 */
import { useCallback } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
} from 'react-native';

import { useUserInfo } from '../client/useUserInfo';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { ListScaffold } from '../ui/ListScaffold';
import rulesIcon from '../../img/mall/guize.png';
import pointsIcon from '../../img/mall/jifen.png';
import recordsIcon from '../../img/mall/jilu.png';
import { GoodCell } from './GoodCell';
import { identifierOf, listedGoods, shownText, type Good } from './records';
import { useMallList } from './useMallList';

/**
 * The index keeps keys distinct when two goods share an id: id 3 at places 0 and 4 gives 3-0 and
 * 3-4.
 */
function goodKey(good: Good, index: number): string {
  return `${shownText(good.id)}-${index}`;
}

interface TileProps {
  icon: ImageSourcePropType;
  text: string;
  onPress?: () => void;
  testID: string;
}

/**
 * Without onPress the tile is disabled; the balance tile uses this to show its number and ignore
 * taps.
 */
function Tile({ icon, text, onPress, testID }: TileProps) {
  return (
    <Pressable onPress={onPress} disabled={!onPress} style={styles.tile} testID={testID}>
      <Image source={icon} style={styles.tileIcon} />
      <Text style={styles.tileText} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The points mall: the user's balance, the ways to the records and rules, and the goods two a line. */
export function GoodsList({ navigation }: ScreenProps<'GoodsList'>) {
  const { clienttest } = useApp();
  const userInfo = useUserInfo(clienttest);
  const { width } = useWindowDimensions();
  // Calls the method on clienttest so that it keeps its receiver, and stays the same function
  // until clienttest changes.
  const ask = useCallback(
    (callback: Parameters<typeof clienttest.getGoodsList>[0]) => clienttest.getGoodsList(callback),
    [clienttest],
  );
  const goods = useMallList('goods list', ask, listedGoods);
  const { reload } = goods;

  const open = useCallback(
    (good: Good) => {
      // An id that identifierOf turns down ends the tap with a log line, since the detail screen
      // loads its good by that id.
      const goodId = identifierOf(good.id);
      if (goodId === undefined) {
        log('goods list: a good without id cannot be opened');
        return;
      }
      // The name picks the detail layout with the quantity control and exchange button; it is not
      // this screen's route name.
      navigation.push('GoodDetail', { name: 'GoodList', goodId, callback: reload });
    },
    [navigation, reload],
  );

  // Must agree with numColumns below: a window 390 wide gives two cells of 195.
  const cellWidth = width / 2;
  const renderCell = useCallback<ListRenderItem<Good>>(
    ({ item }) => <GoodCell good={item} width={cellWidth} onOpen={open} />,
    [cellWidth, open],
  );

  // Without goods the screen is only the empty picture and its text: no tiles, no pull.
  return (
    <ListScaffold
      status={goods}
      rows={goods.rows}
      renderItem={renderCell}
      keyExtractor={goodKey}
      numColumns={2}
      initialNumToRender={6}
      windowSize={7}
      emptyText="暂无商品"
      placeholderAt="middle"
      header={
        <View style={styles.tiles}>
          <Tile icon={pointsIcon} text={`积分${shownText(userInfo.userScore)}`} testID="mall-balance" />
          <Tile
            icon={recordsIcon}
            text="兑换记录"
            onPress={() => navigation.push('OrderList')}
            testID="mall-records"
          />
          <Tile
            icon={rulesIcon}
            text="积分规则"
            onPress={() => navigation.push('Rule')}
            testID="mall-rules"
          />
        </View>
      }
      style={styles.page}
      testID="goods-list"
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  tiles: {
    flexDirection: 'row',
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.underline,
  },
  tile: { flex: 1, alignItems: 'center' },
  tileIcon: { width: 30, height: 30 },
  tileText: { marginTop: 6, fontSize: 14, color: colors.text },
});
