/*
 * Renders the rules screen and compares its texts, in tree order, with a literal list, so an
 * added, dropped, moved or reworded paragraph fails.
 */
import { render, screen } from '@testing-library/react-native';

import { Rule } from '../Rule';

it('shows the heading and the ten paragraphs in their order, exactly', async () => {
  await render(<Rule />);
  expect(screen.getByText('签到规则')).toBeTruthy();
  // The pattern matches any text of at least one character, heading included, hence eleven strings
  // for ten paragraphs.
  const texts = screen.getAllByText(/./).map((text) => text.props.children);
  expect(texts).toEqual([
    '签到规则',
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
  ]);
});
