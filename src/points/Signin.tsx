import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isDone, type NumberOrText } from '../client/replies';
import { useUserInfo } from '../client/useUserInfo';
import { plainText } from '../content/looseValues';
import { isRecord } from '../content/records';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { useStillOpen } from '../core/useStillOpen';
import { useSubmit } from '../core/useSubmit';
import { alert } from '../platform/alert';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { touchSize } from '../ui/touch';
import { dayOfMilliseconds, dayText, isMissedDay, monthOf } from './dates';
import { MonthCalendar } from './MonthCalendar';

const signedGrey = '#C5C5C5';

function tell(message: string): void {
  alert('', message, [{ text: '确定' }]);
}

/** A count as the server sent it (a number or its digits); anything else is no count. */
function countOf(value: unknown): NumberOrText | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/**
 * A count of the session's (points, days) as shown: the server's number, or 0 where the session
 * holds none, such as a guest's total, rather than a gap in "已累计签到:天".
 */
function countText(value: unknown): string {
  return plainText(value) || '0';
}

/** The dates of the signed-day records of a `checkSign` reply; a reply without a list is unusable. */
function signedDatesOf(data: unknown): string[] {
  if (!Array.isArray(data)) throw new Error('checkSign: the reply holds no list of days');
  return data.flatMap((entry) => (isRecord(entry) && typeof entry.date === 'string' ? [entry.date] : []));
}

/** The header's "规则" button. */
function RuleButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.rule} testID="signin-rule">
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
  // Whether today is signed, as far as the server has told: undefined until a month reply says.
  // Only a known sign-in makes the button "已签到"; without one a press asks the server, whose
  // answer decides (a guest's or an offline month never claims a sign-in that did not happen).
  const [signedToday, setSignedToday] = useState<boolean | undefined>(undefined);
  const [today, setToday] = useState<string | undefined>(undefined);
  // One sign-in at a time, also for a second tap before the disabled button is drawn.
  const { submit, busy } = useSubmit();
  const stillOpen = useStillOpen();

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <RuleButton onPress={() => navigation.push('Rule')} /> });
  }, [navigation]);

  /** Asks for this month's signed days; settles with whether they hold today (undefined: no answer). */
  const loadMonth = useCallback(async () => {
    let holdsToday: boolean | undefined;
    await clienttest.checkSign(clienttest.userInfo.userId, month.first, month.last, (reply) => {
      if (!isDone(reply.success)) {
        log('checkSign refused:', reply.err);
        return;
      }
      const dates = signedDatesOf(reply.data);
      holdsToday = dates.includes(dayText(new Date()));
      setSignedDays(dates);
      setToday(dayOfMilliseconds(reply.timestamp));
      setSignedToday(holdsToday);
    });
    return holdsToday;
  }, [clienttest, month]);

  useEffect(() => {
    void loadMonth();
  }, [loadMonth]);

  function signToday(): void {
    submit(() => {
      if (signedToday === true) {
        tell('今日已签到！');
        return;
      }
      return signIn();
    });
  }

  async function signIn(): Promise<void> {
    let outcome: 'signed' | 'refused' | undefined;
    await clienttest.sign(clienttest.userInfo.userId, (reply) => {
      if (!isDone(reply.success)) {
        outcome = 'refused';
        log('sign refused:', reply.err);
        return;
      }
      const { data } = reply;
      if (!isRecord(data)) throw new Error('sign: the reply carries no points');
      outcome = 'signed';
      // A reply that arrives after the screen closed still brings the points the server gave.
      const { userInfo } = clienttest;
      userInfo.userScore = countOf(data.score) ?? userInfo.userScore;
      userInfo.userSignTotal = countOf(data.sign_all) ?? userInfo.userSignTotal;
      userInfo.userSignContinue = countOf(data.sign_continue) ?? userInfo.userSignContinue;
      clienttest.userInfoChanged();
      setSignedDays((days) => [...days, dayText(new Date())]);
      setSignedToday(true);
    });
    if (outcome === 'signed') {
      if (stillOpen.current) tell('签到成功！');
      return;
    }
    // A refusal may mean the day is signed already (the month was not known when the button was
    // pressed): the month asked again tells. No usable answer at all (no connection, a guest's
    // session the server turns away) is a sign-in that did not happen either.
    const alreadySigned = outcome === 'refused' && (await loadMonth()) === true;
    if (stillOpen.current) tell(alreadySigned ? '今日已签到！' : '操作异常请稍后重试！');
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
            {countText(user.userScore)}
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
            {countText(user.userSignContinue)}
          </Text>
          天
        </Text>
        <Text style={styles.total} testID="signin-total">
          已累计签到:
          <Text style={styles.count} testID="signin-total-count">
            {countText(user.userSignTotal)}
          </Text>
          天
        </Text>
        <Pressable
          onPress={signToday}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          aria-disabled={busy}
          style={[styles.button, { backgroundColor: signedToday === true ? signedGrey : colors.brand }]}
          testID="sign-button"
        >
          <Text style={styles.buttonText} testID="sign-button-text">
            {signedToday === true ? '已签到' : '今日签到'}
          </Text>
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
  rule: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  ruleText: { fontSize: 16, color: colors.text, paddingRight: 6 },
  halves: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    height: 52,
  },
  half: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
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
    height: touchSize,
    borderRadius: touchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  // The calendar sits on its own white card under the counts.
  calendarCard: { marginTop: 10 },
});
