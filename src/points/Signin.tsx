import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isDone, type NumberOrText } from '../client/replies';
import { useUserInfo } from '../client/useUserInfo';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { alert } from '../platform/alert';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { dayOfMilliseconds, dayText, isMissedDay, monthOf } from './dates';
import { MonthCalendar } from './MonthCalendar';

const signedGrey = '#C5C5C5';

function tell(message: string): void {
  alert('', message, [{ text: '确定' }]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A count as the server sent it (a number or its digits); anything else is no count. */
function countOf(value: unknown): NumberOrText | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** The dates of the signed-day records of a `checkSign` reply; a reply without a list is unusable. */
function signedDatesOf(data: unknown): string[] {
  if (!Array.isArray(data)) throw new Error('checkSign: the reply holds no list of days');
  return data.flatMap((entry) => (isRecord(entry) && typeof entry.date === 'string' ? [entry.date] : []));
}

/** The header's "规则" button. */
function RuleButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8} testID="signin-rule">
      <Text style={styles.ruleText}>规则</Text>
    </Pressable>
  );
}

/**
 * Daily sign-in: the user's points and day counts, the sign button and this month's calendar with
 * the signed days marked. The server decides the points; what it reports goes into `userInfo`, so
 * every screen that shows points has the new values at once.
 */
export function Signin({ navigation }: ScreenProps<'Signin'>) {
  const { clienttest, webRoot } = useApp();
  const user = useUserInfo(clienttest);
  const { width } = useWindowDimensions();
  const [month] = useState(() => monthOf(new Date()));
  const [signedDays, setSignedDays] = useState<string[]>([]);
  const [canSign, setCanSign] = useState(false);
  const [busy, setBusy] = useState(false);
  const [today, setToday] = useState<string | undefined>(undefined);
  // One sign-in at a time, also for a second tap before the disabled button is drawn.
  const signing = useRef(false);
  const stillOpen = useRef(false);

  useEffect(() => {
    stillOpen.current = true;
    return () => {
      stillOpen.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <RuleButton onPress={() => navigation.push('Rule')} /> });
  }, [navigation]);

  useEffect(() => {
    void clienttest.checkSign(clienttest.userInfo.userId, month.first, month.last, (reply) => {
      if (!isDone(reply.success)) {
        log('checkSign refused:', reply.err);
        return;
      }
      const dates = signedDatesOf(reply.data);
      setSignedDays(dates);
      setToday(dayOfMilliseconds(reply.timestamp));
      setCanSign(!dates.includes(dayText(new Date())));
    });
  }, [clienttest, month]);

  function signToday(): void {
    if (signing.current) return;
    if (!canSign) {
      tell('今日已签到！');
      return;
    }
    signing.current = true;
    setBusy(true);
    void clienttest
      .sign(clienttest.userInfo.userId, (reply) => {
        if (!isDone(reply.success)) {
          log('sign refused:', reply.err);
          if (stillOpen.current) tell('操作异常请稍后重试！');
          return;
        }
        const { data } = reply;
        if (!isRecord(data)) throw new Error('sign: the reply carries no points');
        // A reply that arrives after the screen closed still brings the points the server gave.
        const { userInfo } = clienttest;
        userInfo.userScore = countOf(data.score) ?? userInfo.userScore;
        userInfo.userSignTotal = countOf(data.sign_all) ?? userInfo.userSignTotal;
        userInfo.userSignContinue = countOf(data.sign_continue) ?? userInfo.userSignContinue;
        clienttest.userInfoChanged();
        setSignedDays((days) => [...days, dayText(new Date())]);
        setCanSign(false);
        if (stillOpen.current) tell('签到成功！');
      })
      .finally(() => {
        // Ends with its request, whatever came back, so the button never stays unpressable.
        signing.current = false;
        setBusy(false);
      });
  }

  const checkDay = useCallback(
    (day: string) => {
      if (isMissedDay(day, signedDays, Date.now())) tell('不支持补签');
    },
    [signedDays],
  );

  const picture = (path: string) => ({ uri: `${webRoot()}web/img/${path}` });
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="signin">
      <Image
        source={picture('sign/banner01@2x.png')}
        style={{ width, height: Math.round(width * 0.4) }}
        resizeMode="cover"
      />
      <View style={styles.halves}>
        <View style={styles.half}>
          <Image source={picture('sign/zongjifen.png')} style={styles.halfIcon} />
          <Text style={styles.halfText}>已累计积分：</Text>
          <Text style={styles.points} testID="signin-points">
            {String(user.userScore ?? '')}
          </Text>
        </View>
        <View style={styles.divider} />
        <Pressable
          style={styles.half}
          onPress={() => navigation.push('Rank', { name: 'Rank' })}
          accessibilityRole="button"
          testID="signin-rank"
        >
          <Image source={picture('sign/bangdan.png')} style={styles.halfIcon} />
          <Text style={styles.halfText}>积分榜单</Text>
        </Pressable>
      </View>
      <View style={styles.counts}>
        <Text style={styles.streak} testID="signin-streak">
          已连续签到第
          <Text style={styles.count} testID="signin-streak-count">
            {String(user.userSignContinue ?? '')}
          </Text>
          天
        </Text>
        <Text style={styles.total} testID="signin-total">
          已累计签到:
          <Text style={styles.count} testID="signin-total-count">
            {String(user.userSignTotal ?? '')}
          </Text>
          天
        </Text>
        <Pressable
          onPress={signToday}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          aria-disabled={busy}
          style={[styles.button, { backgroundColor: canSign ? colors.brand : signedGrey }]}
          testID="sign-button"
        >
          <Text style={styles.buttonText}>{canSign ? '今日签到' : '已签到'}</Text>
        </Pressable>
      </View>
      <View style={styles.calendarCard}>
        <MonthCalendar month={month} marked={signedDays} today={today} onDayPress={checkDay} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  ruleText: { fontSize: 16, color: colors.text, paddingRight: 6 },
  halves: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    height: 52,
  },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  halfIcon: { width: 20, height: 20, marginRight: 6 },
  halfText: { fontSize: 14, color: colors.text },
  points: { fontSize: 16, fontWeight: '600', color: colors.brand },
  divider: { width: StyleSheet.hairlineWidth, height: 28, backgroundColor: '#dddddd' },
  counts: {
    alignItems: 'center',
    backgroundColor: colors.white,
    marginTop: 10,
    paddingVertical: 16,
  },
  streak: { fontSize: 15, color: colors.text },
  total: { fontSize: 13, color: colors.subtleText, marginTop: 6 },
  count: { color: colors.brand, fontWeight: '600' },
  button: {
    marginTop: 14,
    width: 160,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  // The calendar sits on its own white card under the counts.
  calendarCard: { marginTop: 10 },
});
