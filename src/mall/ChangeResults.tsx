/*
 * Shows the outcome of an exchange purely from the route's params, which `GoodDetail` builds with
 * `changeResultsParams` before it pushes this screen. The facts common to the cards are turned
 * into text once and handed to each card, so that the cards differ only in their code. Every
 * card's copy button holds its own state and timer, and copying on one leaves the labels of the
 * others alone. A `code` param that is no list leaves just the success card.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../core/routes';
import { copyText } from '../platform/clipboard';
import { ServerPicture } from '../platform/ServerPicture';
import { colors } from '../ui/colors';
import pointsIcon from '../../img/mall/score.png';
import successIcon from '../../img/mall/success.png';
import { ArrowBack } from './ArrowBack';
import { shownText } from './records';

/** What "复制" leaves on the clipboard for a code that is empty or missing. */
export const lostCodeText = '券码丢失了哦';

/**
 * What the cards of one exchange have in common, already turned into text; the code is passed
 * beside it.
 */
interface CardFacts {
  goodsImage?: string;
  name: string;
  orderData: string;
  score: string;
  market: string;
  usePeriod: string;
}

/**
 * Only undefined and null count as missing here; a code of 0 or false still goes through
 * `shownText`.
 */
function codeText(code: unknown): string {
  return code === undefined || code === null ? '' : shownText(code);
}

/** How long "复制" reads "已复制" after a press. */
export const copiedMs = 2000;

/**
 * The card and the clipboard differ for a code without text: the card shows nothing after "券码：",
 * while the clipboard gets `lostCodeText`.
 */
function copyCode(code: unknown): Promise<void> {
  const text = codeText(code);
  return copyText(text === '' ? lostCodeText : text);
}

/** "复制", which reads "已复制" for `copiedMs` once the code is on the clipboard. */
function CopyButton({ code }: { code: unknown }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because a change of the timer must not draw the button again.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const open = useRef(true);
  useEffect(
    () => () => {
      // Leaving the screen ends both waits: the flag stops a copy still in progress from starting
      // a timer afterwards, and clearing stops a timer that already runs.
      open.current = false;
      clearTimeout(timer.current);
    },
    [],
  );
  const press = useCallback(() => {
    // The label turns only after `copyText` has resolved, so "已复制" is not shown ahead of the copy
    // itself.
    void copyCode(code).then(() => {
      if (!open.current) return;
      setCopied(true);
      // A repeated copy restarts the period. If the second one finishes 1500 ms after the first,
      // the label turns back at 3500 ms; without this line the first timer would turn it back at
      // 2000 ms.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), copiedMs);
    });
  }, [code]);
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={copied ? '已复制' : '复制'}
      accessibilityLiveRegion="polite"
      style={styles.copyButton}
      testID="code-copy"
    >
      <Text style={styles.copy}>{copied ? '已复制' : '复制'}</Text>
    </Pressable>
  );
}

/**
 * `memo` helps because `facts` keeps its identity while the params do, so a card is drawn again
 * only when its code or the facts change.
 */
const CodeCard = memo(function CodeCard({ code, facts }: { code: unknown; facts: CardFacts }) {
  return (
    <View style={styles.card} testID="code-card">
      <View style={styles.cardTop}>
        {facts.goodsImage ? (
          <ServerPicture
            uri={facts.goodsImage}
            style={styles.picture}
            resizeMode="stretch"
            testID="code-picture"
          />
        ) : null}
        <View style={styles.facts}>
          <Text style={styles.name} numberOfLines={2}>
            {facts.name}
          </Text>
          <Text style={styles.fact}>{`兑换时间：${facts.orderData}`}</Text>
          <View style={styles.points}>
            <Image source={pointsIcon} style={styles.pointsIcon} />
            <Text style={styles.score}>{facts.score}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.fact}>{`兑换店铺：${facts.market}`}</Text>
      <Text style={styles.fact}>{`有效期：${facts.usePeriod}`}</Text>
      <View style={styles.codeLine}>
        <Text style={styles.code} selectable testID="code-text">
          {`券码：${codeText(code)}`}
        </Text>
        <CopyButton code={code} />
      </View>
    </View>
  );
});

function Success() {
  return (
    <View style={[styles.card, styles.success]} testID="exchange-success">
      <Image source={successIcon} style={styles.successIcon} />
      <Text style={styles.successText}>恭喜您兑换成功</Text>
    </View>
  );
}

/** "兑换结果": the success card, then one card per coupon code received, each copyable. */
export function ChangeResults({ navigation, route }: ScreenProps<'ChangeResults'>) {
  const params = route.params;
  // The list comes through the route untyped, so anything but an array counts as no codes.
  const codes: unknown[] = Array.isArray(params.code) ? params.code : [];
  const facts = useMemo<CardFacts>(() => {
    const goodsImage = shownText(params.goodsImage);
    // An empty picture path becomes undefined, and the card then gives the whole row to the texts.
    // The period keeps its "-" even when one of its ends is empty.
    return {
      goodsImage: goodsImage === '' ? undefined : goodsImage,
      name: shownText(params.name),
      orderData: shownText(params.orderData),
      score: shownText(params.score),
      market: shownText(params.market),
      usePeriod: `${shownText(params.useBegin)}-${shownText(params.useEnd)}`,
    };
  }, [params]);

  // A layout effect sets the header before the screen is painted, so the default title and back
  // button do not flash up first.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '兑换结果',
      headerLeft: () => <ArrowBack onPress={() => navigation.goBack()} />,
    });
  }, [navigation]);

  const renderCard = useCallback<ListRenderItem<unknown>>(
    ({ item }) => <CodeCard code={item} facts={facts} />,
    [facts],
  );

  // The position is part of the key because codes may repeat or be empty: two empty codes get "0-"
  // and "1-", where the text alone would give both the same key.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={codes}
      keyExtractor={(code, index) => `${index}-${codeText(code)}`}
      renderItem={renderCard}
      initialNumToRender={5}
      ListHeaderComponent={Success}
      testID="change-results"
    />
  );
}

/**
 * `success` is laid over `card`: its 22 px replace the vertical part of the 14 px padding, and the
 * sides stay at 14. The negative margin of `codeLine` takes 8 of the 14 px under it, leaving 6,
 * since the 44 px button already brings space of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  success: { alignItems: 'center', paddingVertical: 22 },
  successIcon: { width: 56, height: 56 },
  successText: { marginTop: 12, fontSize: 17, fontWeight: '600', color: colors.text },
  cardTop: { flexDirection: 'row', marginBottom: 6 },
  picture: { width: 96, height: 70, marginRight: 12, borderRadius: 4 },
  facts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', lineHeight: 21, color: colors.text },
  fact: { fontSize: 13, lineHeight: 22, color: '#666666' },
  points: { flexDirection: 'row', alignItems: 'center' },
  pointsIcon: { width: 14, height: 14, marginRight: 4 },
  score: { fontSize: 14, fontWeight: '600', color: colors.brand },
  codeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    paddingTop: 0,
    marginBottom: -8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.underline,
  },
  code: { flexShrink: 1, fontSize: 15, color: colors.text },
  // 44 px high, wide enough for "已复制" so the line does not move when the text turns.
  copyButton: {
    minWidth: 56,
    minHeight: 44,
    marginLeft: 12,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  copy: { fontSize: 14, fontWeight: '600', color: colors.brand },
});
