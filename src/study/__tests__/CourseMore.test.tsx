/*
 * Checks the function overview: which entries it shows, in which order, and what a tap on each one
 * does. Every test renders the screen through renderOverview with a fake navigation, then reads
 * the entries by their test ids. The nineteen entries split into two tables, nine that push a
 * route and ten that only raise an alert, and each table also checks that the other outcome did
 * not happen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ScreenProps } from '../../core/routes';
import { jsonResponse } from '../../../test/fakes';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';
import { CourseMore } from '../CourseMore';

const navigation = fakeNavigation();

async function renderOverview() {
  // The props hold only a route key and name beside the navigation, so they need the cast through
  // unknown to pass as ScreenProps.
  const props = { navigation, route: { key: 'CourseMore', name: 'CourseMore' } };
  await renderScreen(
    () => <CourseMore {...(props as unknown as ScreenProps<'CourseMore'>)} />,
    () => jsonResponse({}),
  );
}

// Alert.alert is replaced for each test because afterEach restores it; push is cleared because the
// tap test compares the whole list of calls.
beforeEach(() => {
  navigation.push.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('function overview', () => {
  it('shows the three sections with their entries in order', async () => {
    await renderOverview();
    for (const heading of ['党校', '组织', '个人']) expect(screen.getByText(heading)).toBeTruthy();
    // "overview-" is nine characters long, so slice(9) turns "overview-weikecheng" into
    // "weikecheng".
    const labels = screen.getAllByTestId(/^overview-/).map((entry) => entry.props.testID.slice(9));
    expect(labels).toEqual([
      'weikecheng',
      'sanhuiyike',
      'zhuantijiaoyu',
      'fanfuchanglian',
      'zhengcefagui',
      'zaixiankaoshi',
      'dangyuandangan',
      'rudangjinian',
      'huodongbaoming',
      'dangjianxiangce',
      'toupiaodiaoyan',
      'dangyuanluntan',
      'renwuguanli',
      'kuaijieqiandao',
      'wodeshoucang',
      'dangfeishoujiao',
      'wodejifen',
      'woyaofankui',
      'sixianghuibao',
    ]);
  });

  // The second column is the full argument list of push: "Signin" alone means that no params are
  // passed.
  it.each([
    ['weikecheng', ['CourseList', { title: '思想理论', groupId: '2' }]],
    ['sanhuiyike', ['CourseList', { title: '典型经验', groupId: '3' }]],
    ['zhuantijiaoyu', ['CourseList', { title: '推荐课程', groupId: '5' }]],
    ['fanfuchanglian', ['CourseList', { title: '知识文化', groupId: '4' }]],
    ['zhengcefagui', ['CourseList', { title: '政策法规', groupId: '1' }]],
    ['kuaijieqiandao', ['Signin']],
    ['wodeshoucang', ['MyObligatory', { title: '我的必修课', groupId: 'all' }]],
    ['wodejifen', ['Scorelist']],
    ['woyaofankui', ['FeedBackList']],
  ])('%s opens %p', async (entry, call) => {
    await renderOverview();
    await fireEvent.press(screen.getByTestId(`overview-${entry}`));
    // Comparing all calls with a list of one also fails when a tap pushes twice.
    expect(navigation.push.mock.calls).toEqual([call]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // An entry that becomes available has to move from this table to the one above, since a push is
  // refused here and an alert is refused there.
  it.each([
    'zaixiankaoshi',
    'dangyuandangan',
    'rudangjinian',
    'huodongbaoming',
    'dangjianxiangce',
    'toupiaodiaoyan',
    'dangyuanluntan',
    'renwuguanli',
    'dangfeishoujiao',
    'sixianghuibao',
  ])('%s is not open yet', async (entry) => {
    await renderOverview();
    await fireEvent.press(screen.getByTestId(`overview-${entry}`));
    expect(Alert.alert).toHaveBeenCalledWith('', '当前功能尚未开放！', [{ text: '确定' }]);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
