/*
 * Loads one good and, when opened from the goods list, runs its exchange. The route's `name`
 * decides whether anything is requested and which layout is drawn. An exchange goes from
 * `startExchange`, which checks quantity and balance, through the dialog to `placeOrder`, which
 * sends the order. Both run through the same `submit`, so they exclude each other while an order
 * is under way. A successful order lowers the shared balance, tells the opener and moves on to the
 * result screen.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isDone } from '../client/replies';
import { useUserInfo } from '../client/useUserInfo';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { useStillOpen } from '../core/useStillOpen';
import { useSubmit } from '../core/useSubmit';
import { alert } from '../platform/alert';
import { log } from '../platform/log';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { EmptyList } from '../ui/EmptyList';
import { ArrowBack } from './ArrowBack';
import { ConfirmDialog } from './ConfirmDialog';
import { monthDay } from './dates';
import { DescriptionView } from './DescriptionView';
import { PictureCarousel } from './PictureCarousel';
import { QuantityControl } from './QuantityControl';
import {
  balanceOf,
  changeResultsParams,
  checkExchange,
  detailSources,
  giftPicturePath,
  photoPages,
  quantityStep,
  recordIn,
  shopName,
  shownText,
  steppedQuantity,
  type DetailSource,
  type Good,
} from './records';

/**
 * Good and pictures are set together, so the pages never mix two replies.
 */
interface Detail {
  good: Good;
  photo: unknown[];
}

const failureText = '商品加载失败，点击重试';

/**
 * Narrows the free text of the route to the known sources; the cast only lets `includes` take any
 * string.
 */
function isSource(name: string): name is DetailSource {
  return (detailSources as readonly string[]).includes(name);
}

/**
 * One good: its pictures, points, stock, dates, shop and description. From the goods list the user
 * also picks a quantity and exchanges points for it; from the orders and the gifts it is read only.
 */
export function GoodDetail({ navigation, route }: ScreenProps<'GoodDetail'>) {
  const { name, goodId, callback } = route.params;
  const source = isSource(name) ? name : undefined;
  const { clienttest, webRoot } = useApp();
  const userInfo = useUserInfo(clienttest);
  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [detail, setDetail] = useState<Detail | undefined>(undefined);
  // Starts as true for a known source, so the first render shows the busy sign and not the retry
  // text, before the effect has sent the request.
  const [loading, setLoading] = useState(source !== undefined);
  // Kept as text, the form in which it is shown, checked and sent.
  const [quantity, setQuantity] = useState('0');
  const [confirming, setConfirming] = useState(false);
  // One exchange per confirmation: nothing more is sent, and no new dialog opens, while one is on
  // its way (its balance check would still see the balance before the first exchange).
  const { submit } = useSubmit();
  // A reply that comes after the screen closed must not alert or navigate.
  const shown = useStillOpen();

  // The transparent header lets the pictures begin at the top edge of the screen, which is why the
  // arrow needs its floating form.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: true,
      title: '',
      headerLeft: () => <ArrowBack onPress={() => navigation.goBack()} floating />,
    });
  }, [navigation]);

  const request = useCallback(
    () =>
      clienttest
        .getGoodDetail(goodId, (reply) => {
          // A refusal is only logged. `detail` stays unset, and once loading ends the screen
          // offers the retry text.
          if (!isDone(reply.success)) {
            log('good detail: refused:', reply.err);
            return;
          }
          if (typeof reply.data !== 'object' || reply.data === null)
            throw new TypeError('good detail without data');
          const data = recordIn(reply.data);
          // A missing or broken photo list becomes an empty one; `photoPages` makes the pages from
          // it, with the gift picture at hand.
          setDetail({ good: recordIn(data.goodK), photo: Array.isArray(data.photo) ? data.photo : [] });
        })
        .finally(() => setLoading(false)),
    [clienttest, goodId],
  );

  useEffect(() => {
    if (source !== undefined) void request();
    // The good is loaded once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    // Set before the request so that the busy sign replaces the retry text, which cannot be
    // pressed again meanwhile.
    setLoading(true);
    void request();
  };

  const good = detail?.good;
  const pages = useMemo(
    () => photoPages(detail?.photo, clienttest.httpurl, webRoot() + giftPicturePath),
    [detail, clienttest, webRoot],
  );
  const inventory = good?.inventory;
  // The updater form steps from the latest quantity, so quick presses add up even when they come
  // before the next render.
  const decrease = useCallback(
    () => setQuantity((q) => steppedQuantity(q, quantityStep.decrease, inventory)),
    [inventory],
  );
  const increase = useCallback(
    () => setQuantity((q) => steppedQuantity(q, quantityStep.increase, inventory)),
    [inventory],
  );

  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order on every render. An unknown source draws an empty page and has requested nothing.
  if (source === undefined) return <View style={styles.screen} testID="good-detail-none" />;
  if (loading) return <Busy />;
  if (!good) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <EmptyList text={failureText} onPress={retry} />
      </View>
    );
  }

  // Worked out on every render, so the cost in the dialog follows the quantity and the balance.
  const check = checkExchange(quantity, good.inventory, good.score, userInfo.userScore);

  // Goes through `submit` although it sends nothing: this is what keeps the dialog from opening
  // while an order is under way.
  function startExchange() {
    submit(() => {
      if (!good) return;
      const checked = checkExchange(quantity, good.inventory, good.score, userInfo.userScore);
      // The checked quantity is written back before the refusal is looked at, so the control shows
      // it in either case. The render that follows also brings `check.cost` into line with it
      // before the dialog is confirmed.
      setQuantity(checked.quantity);
      if (checked.refusal) {
        alert('', checked.refusal, [{ text: '确定' }]);
        return;
      }
      setConfirming(true);
    });
  }

  function placeOrder() {
    submit(() => {
      if (!good) return;
      // The dialog closes at once and does not wait for the reply.
      setConfirming(false);
      // Quantity and cost come from the render whose dialog was confirmed. Stepping the quantity
      // while the order is under way changes neither what was sent nor what is deducted.
      const count = quantity;
      const cost = check.cost;
      // The promise is returned so that `submit` can tell when the order is over.
      return clienttest.createOrder(userInfo.userId, goodId, count, (reply) => {
        if (!isDone(reply.success)) {
          // `||` rather than `??`, since an error without text arrives here as an empty string and
          // would give a blank alert.
          if (shown.current) alert('', shownText(reply.err) || '兑换失败', [{ text: '确定' }]);
          return;
        }
        // The server has spent the points: the balance everywhere follows at once.
        clienttest.userInfo.userScore = balanceOf(clienttest.userInfo.userScore) - cost;
        // Assigning the field draws nothing by itself; this call announces the new balance. With
        // 500 points held and a cost of 120, it is now 380.
        clienttest.userInfoChanged();
        // Runs even when this screen has closed, because the order stands and the opener may have
        // to refresh. Only the navigation below depends on the screen still being open.
        callback?.();
        if (shown.current) {
          // The result screen requests no data, so all it shows is handed over here, with the
          // phone's time at the reply as the time of exchange.
          navigation.push('ChangeResults', changeResultsParams(goodId, good, pages, reply.data, new Date()));
        }
      });
    });
  }

  // Gifts have a layout of their own, without price, stock and quantity; orders share the goods
  // list's layout but get no quantity control and no exchange bar.
  const gift = source === 'GiftList';
  const separator = gift ? '-' : '/';
  const begin = monthDay(good.use_begin, separator);
  const end = monthDay(good.use_end, separator);
  const deadline = monthDay(good.buy_deadline, separator);

  // The carousel's height depends on the layout: at a width of 390 it is 300 for a gift and 284.7
  // otherwise. The exchange bar stands outside the scroll view and stays in place while the page
  // moves. Its bottom padding adds the safe area, so an inset of 34 gives 42 and keeps the button
  // above the system's gesture area.
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <ScrollView style={styles.screen} testID="good-detail">
        <PictureCarousel
          pages={pages}
          width={width}
          height={gift ? width / 1.3 : width * 0.73}
          dotsAtRight={gift}
        />
        <Text style={styles.name} numberOfLines={gift ? undefined : 1} testID="good-name">
          {shownText(good.name)}
        </Text>
        {gift ? (
          <View style={styles.block}>
            <View style={styles.giftLine}>
              <Text style={styles.shop} numberOfLines={1}>
                {shopName(good)}
              </Text>
              <Text style={styles.info}>{`兑换截止日期:${deadline}`}</Text>
            </View>
            <Text style={styles.info}>{`使用期限:${begin}至${end}`}</Text>
          </View>
        ) : (
          <>
            <View style={styles.priceLine}>
              <Text style={styles.price}>{`积分${shownText(good.score)}`}</Text>
              <View style={styles.pill}>
                <Text style={styles.pillText}>{`剩余${shownText(good.inventory)}套`}</Text>
              </View>
            </View>
            {source === 'GoodList' ? (
              <View style={styles.quantityLine}>
                <Text style={styles.label}>规格数量</Text>
                <QuantityControl quantity={quantity} onDecrease={decrease} onIncrease={increase} />
              </View>
            ) : null}
            <View style={styles.block}>
              <Text style={styles.info}>{`有效期：${begin}—${end}`}</Text>
              <Text style={styles.info}>{`兑换截至日期：${deadline}`}</Text>
              <Text style={styles.info}>{`兑换店铺：${shopName(good)}`}</Text>
            </View>
            <Text style={styles.heading}>商品详情</Text>
          </>
        )}
        <DescriptionView description={good.description} />
      </ScrollView>
      {source === 'GoodList' ? (
        <>
          <View style={[styles.bar, { paddingBottom: 8 + bottom }]}>
            <Pressable
              onPress={startExchange}
              style={styles.exchange}
              accessibilityRole="button"
              testID="exchange"
            >
              <Text style={styles.exchangeText} selectable={false}>
                立即兑换
              </Text>
            </Pressable>
          </View>
          <ConfirmDialog
            visible={confirming}
            balance={shownText(userInfo.userScore)}
            quantity={quantity}
            cost={check.cost}
            onCancel={() => setConfirming(false)}
            onConfirm={placeOrder}
            navigation={navigation}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * `screen` serves both the root and the scroll view: with `flex: 1` the scroll view takes the
 * height that the exchange bar leaves, so the bar does not cover the end of the description.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  name: { paddingHorizontal: 15, paddingTop: 14, fontSize: 17, fontWeight: '600', color: colors.text },
  priceLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingTop: 10 },
  price: { fontSize: 18, fontWeight: '600', color: colors.brand },
  pill: {
    marginLeft: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#fdeceb',
  },
  // A deeper red than the brand's: small text on the pale pill needs 4.5:1.
  pillText: { fontSize: 12, color: '#b83a33' },
  quantityLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.underline,
  },
  label: { fontSize: 15, color: colors.text },
  block: { marginTop: 10, paddingHorizontal: 15, paddingVertical: 8, backgroundColor: '#fafafa' },
  giftLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  shop: { flexShrink: 1, marginRight: 12, fontSize: 14, lineHeight: 24, color: colors.text },
  info: { fontSize: 13, lineHeight: 24, color: '#666666' },
  heading: {
    marginTop: 12,
    paddingHorizontal: 15,
    paddingVertical: 10,
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
    borderTopWidth: 8,
    borderTopColor: colors.background,
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingTop: 8,
    paddingHorizontal: 15,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.underline,
  },
  exchange: { paddingHorizontal: 28, paddingVertical: 11, borderRadius: 20, backgroundColor: colors.brand },
  exchangeText: { fontSize: 16, color: colors.white },
});
