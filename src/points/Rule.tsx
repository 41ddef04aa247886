/*
 * Shows the sign-in rules as fixed text: a heading and a hairline that stay in place while the
 * paragraphs scroll beneath them. Nothing here is loaded or calculated.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';

/** The rules as the app states them; the server applies them, the app computes none. */
export const ruleParagraphs = [
  '1、默认每日签到10积分，奖励日期按奖励积分计算。',
  '2、完成新用户首次签到，一次性奖励500积分。（首次签到指从未进行过签到操作的用户进行的第一次签到）',
  '3、连续签到您将获得更多奖励积分，奖励规则如下：',
  '连续10日，奖励100分',
  '连续20日，奖励200分',
  '连续30日，奖励300分',
  '以此类推，连续30日后，每连续完成签到10日，皆奖励300分。',
  '任何漏签情况，都将导致您的连续签到累计清零，您需要重新进行连续签到以获得奖励。',
  '4、您可使用您的积分在积分商城兑换礼品。',
  '5、北京青崖投资管理公司拥有签到活动规则的最终解释权。',
];

/**
 * Each paragraph's text is also its React key, so no two paragraphs may be identical; a repeated
 * one would need a different key.
 */
export function Rule() {
  return (
    <View style={styles.page} testID="rule">
      <Text style={styles.heading}>签到规则</Text>
      <View style={styles.line} />
      <ScrollView contentContainerStyle={styles.content}>
        {ruleParagraphs.map((paragraph) => (
          <Text key={paragraph} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The line is a view with a background colour, so its hairline height is what makes it visible as
 * a rule.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 16 },
  heading: { fontSize: 17, fontWeight: '600', color: colors.text, paddingTop: 16, paddingBottom: 10 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd' },
  content: { paddingVertical: 12 },
  paragraph: { fontSize: 14, lineHeight: 24, color: colors.text, marginBottom: 6 },
});
