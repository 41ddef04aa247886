import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { dayText, type CalendarMonth } from './dates';

const headings = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const weekendGrey = colors.subtleText;

interface MonthCalendarProps {
  month: CalendarMonth;
  /** Days that carry an event mark, "YYYY-MM-DD". */
  marked: readonly string[];
  /** Today and the selected day, once known. */
  today: string | undefined;
  onDayPress: (day: string) => void;
}

/** The days of the month in weeks from Sunday, with empty places before the first and after the last. */
export function weeksOf({ year, month, days }: CalendarMonth): (string | undefined)[][] {
  const leading = new Date(year, month - 1, 1).getDay();
  const places: (string | undefined)[] = Array.from({ length: leading }, () => undefined);
  for (let day = 1; day <= days; day += 1) places.push(dayText(new Date(year, month - 1, day)));
  while (places.length % 7 !== 0) places.push(undefined);
  const weeks: (string | undefined)[][] = [];
  for (let start = 0; start < places.length; start += 7) weeks.push(places.slice(start, start + 7));
  return weeks;
}

/**
 * One month as a grid, weeks starting on Sunday: no controls and no turning to another month.
 * Signed days carry a mark under their number; today is drawn in a red disc.
 */
export const MonthCalendar = memo(function MonthCalendar({
  month,
  marked,
  today,
  onDayPress,
}: MonthCalendarProps) {
  return (
    <View style={styles.calendar} testID="calendar">
      <Text style={styles.title} testID="calendar-title">
        {`${month.year}年 ${month.month}月`}
      </Text>
      <View style={styles.week}>
        {headings.map((heading, index) => (
          <Text
            key={heading}
            style={[styles.heading, (index === 0 || index === 6) && styles.weekendHeading]}
            numberOfLines={1}
          >
            {heading}
          </Text>
        ))}
      </View>
      {weeksOf(month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) =>
            day === undefined ? (
              <View key={`empty-${column}`} style={styles.place} />
            ) : (
              <Pressable
                key={day}
                style={styles.place}
                onPress={() => onDayPress(day)}
                testID={`calendar-day-${day}`}
                accessibilityRole="button"
                // The number it shows, in words a reader speaks: "3月5日", and whether it was signed.
                accessibilityLabel={`${Number(day.slice(5, 7))}月${Number(day.slice(8))}日${
                  marked.includes(day) ? '，已签到' : ''
                }`}
              >
                <View style={[styles.disc, day === today && styles.todayDisc]}>
                  <Text style={[styles.number, day === today && styles.todayNumber]}>
                    {Number(day.slice(8))}
                  </Text>
                </View>
                <View
                  style={[styles.mark, marked.includes(day) && styles.markOn]}
                  testID={marked.includes(day) ? `calendar-mark-${day}` : undefined}
                />
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  calendar: { backgroundColor: colors.white, paddingHorizontal: 6, paddingBottom: 10 },
  title: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
    paddingVertical: 12,
  },
  week: { flexDirection: 'row' },
  heading: { flex: 1, textAlign: 'center', fontSize: 12, color: colors.text, paddingBottom: 8 },
  weekendHeading: { color: weekendGrey },
  place: { flex: 1, alignItems: 'center', paddingVertical: 4, height: 46 },
  disc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  todayDisc: { backgroundColor: colors.brand },
  number: { fontSize: 15, color: colors.text },
  todayNumber: { color: colors.white, fontWeight: '600' },
  mark: { width: 5, height: 5, borderRadius: 2.5, marginTop: 3 },
  markOn: { backgroundColor: colors.brand },
});
