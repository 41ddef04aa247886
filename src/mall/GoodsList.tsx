import { useCallback } from 'react';
import {
  FlatList,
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
import { PullToRefresh } from '../platform/PullToRefresh';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { EmptyList } from '../ui/EmptyList';
import rulesIcon from '../../img/mall/guize.png';
import pointsIcon from '../../img/mall/jifen.png';
import recordsIcon from '../../img/mall/jilu.png';
import { GoodCell } from './GoodCell';
import { identifierOf, listedGoods, shownText, type Good } from './records';
import { useMallList } from './useMallList';

function goodKey(good: Good, index: number): string {
  return `${shownText(good.id)}-${index}`;
}

interface TileProps {
  icon: ImageSourcePropType;
  text: string;
  onPress?: () => void;
  testID: string;
}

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
  const ask = useCallback(
    (callback: Parameters<typeof clienttest.getGoodsList>[0]) => clienttest.getGoodsList(callback),
    [clienttest],
  );
  const goods = useMallList('goods list', ask, listedGoods);
  const { reload } = goods;

  const open = useCallback(
    (good: Good) => {
      const goodId = identifierOf(good.id);
      if (goodId === undefined) {
        log('goods list: a good without id cannot be opened');
        return;
      }
      navigation.push('GoodDetail', { name: 'GoodList', goodId, callback: reload });
    },
    [navigation, reload],
  );

  const cellWidth = width / 2;
  const renderCell = useCallback<ListRenderItem<Good>>(
    ({ item }) => <GoodCell good={item} width={cellWidth} onOpen={open} />,
    [cellWidth, open],
  );

  if (goods.loading) return <Busy />;
  if (goods.rows.length === 0) {
    return (
      <View style={styles.empty}>
        <EmptyList text="暂无商品" />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.tiles}>
        <Tile icon={pointsIcon} text={`积分${shownText(userInfo.userScore)}`} testID="mall-balance" />
        <Tile
          icon={recordsIcon}
          text="兑换记录"
          onPress={() => navigation.push('OrderList')}
          testID="mall-records"
        />
        <Tile icon={rulesIcon} text="积分规则" onPress={() => navigation.push('Rule')} testID="mall-rules" />
      </View>
      <PullToRefresh refreshing={goods.refreshing} onRefresh={goods.refresh} color={colors.brand}>
        {(refreshControl) => (
          <FlatList
            style={styles.list}
            data={goods.rows}
            numColumns={2}
            keyExtractor={goodKey}
            renderItem={renderCell}
            initialNumToRender={6}
            maxToRenderPerBatch={6}
            windowSize={7}
            refreshControl={refreshControl}
            testID="goods-list"
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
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
  list: { flex: 1 },
});
