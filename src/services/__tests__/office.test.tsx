/*
 * Renders the office tab and the two viewers on their own, with no navigator around them. The
 * viewers get a faked navigation and route from props(), while the tab, which takes no props, gets
 * its navigation from the mocked useNavigation hook. As no header is drawn, titles are worked out
 * from servicesScreens by titleOf. The last group pins the names and order of the folder's tables.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName, ScreenProps } from '../../core/routes';
import type { ScreenEntry, ScreenTable } from '../../core/screens';
import { fakeNavigation } from '../../../test/renderScreen';
import { BangongTab } from '../BangongTab';
import { Bangongimg } from '../Bangongimg';
import { servicesScreens, servicesTabs } from '../screens';
import { ServiceViews } from '../ServiceViews';

/**
 * The prefix "mock" is needed: Jest lifts jest.mock above the imports and lets its factory refer
 * to outer variables just when they are named so. The hook reads the variable when a component
 * renders, by which time it is assigned.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

function props<Name extends RouteName>(name: Name, params: RootStackParamList[Name]) {
  return {
    navigation: fakeNavigation(),
    route: { key: `${name}-1`, name, params },
  } as unknown as ScreenProps<Name>;
}

/** The header title a stacked screen of this folder gets for its parameters. */
function titleOf<Name extends RouteName>(name: Name, params: RootStackParamList[Name]) {
  // The table is widened to ScreenTable first, since its own type knows the exact options of each
  // entry and not the general choice between an object and a function.
  const entry = (servicesScreens as ScreenTable)[name] as ScreenEntry<Name>;
  // A function gets the route's params and nothing else, so options that also read the navigation
  // could not be tested through this helper.
  const options = typeof entry.options === 'function' ? entry.options({ route: { params } }) : entry.options;
  return (options as NativeStackNavigationOptions).title;
}

describe('mobile office tab', () => {
  it.each(['事项请示单', '请假单'])('"%s" opens the form viewer with its own name', async (name) => {
    // One mock serves both runs, and the last check compares the whole call list, so a push left
    // over from the first name must be gone.
    mockNavigation.push.mockClear();
    await render(<BangongTab />);
    // The list is compared whole, so another button on the tab, or the same two in another order,
    // fails here.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'office-form-事项请示单',
      'office-form-请假单',
    ]);
    await fireEvent.press(screen.getByText(name));
    expect(mockNavigation.push.mock.calls).toEqual([['Bangongimg', { imgs: name }]]);
  });
});

describe('form viewer', () => {
  it.each([
    ['事项请示单', 'shixiang.png'],
    ['请假单', 'qingjia.png'],
  ])('"%s" is titled with its name and shows its own packaged form, window wide', async (name, picture) => {
    await render(<Bangongimg {...props('Bangongimg', { imgs: name })} />);
    expect(titleOf('Bangongimg', { imgs: name })).toBe(name);
    expect(screen.getByTestId('office-form')).toHaveStyle({ width: 750, height: 1334 - 64 });
    const shown = screen.getByTestId('office-form-picture');
    // React Native's Jest setup turns an imported picture into an object with its path as testUri,
    // which tells the two forms apart.
    expect(shown.props.source).toEqual({ testUri: `../../../img/office/${picture}` });
    // As wide as the window and as high as the window less 64, the form fitted inside.
    expect(shown).toHaveStyle({ width: 750, height: 1334 - 64 });
    expect(shown.props.resizeMode).toBe('contain');
    expect(screen.queryByText('单据加载失败')).toBeNull();
  });

  // The trailing space and the bare file stem show that a name has to match exactly, with no
  // trimming and no lookup by picture.
  it.each(['', '报销单', '请假单 ', 'shixiang'])(
    'any other name (%j) shows "单据加载失败" under that title',
    async (name) => {
      await render(<Bangongimg {...props('Bangongimg', { imgs: name })} />);
      expect(titleOf('Bangongimg', { imgs: name })).toBe(name);
      expect(screen.getByText('单据加载失败')).toBeTruthy();
      expect(screen.queryByTestId('office-form-picture')).toBeNull();
    },
  );
});

describe('service page viewer', () => {
  it('is titled 便民服务 and shows the page at its own size', async () => {
    const link = 'https://m.weather.com.cn/';
    await render(<ServiceViews {...props('ServiceViews', { link })} />);
    expect(titleOf('ServiceViews', { link })).toBe('便民服务');
    const view = screen.getByTestId('service-page');
    expect(view.props.source).toEqual({ uri: link });
    expect(view.props.scalesPageToFit).toBe(false);
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(view.props.domStorageEnabled).toBe(true);
  });

  it.each(['javascript:alert(1)', 'jsbridge://event/close?a=1', 'file:///sdcard/a.html', ''])(
    'never loads %j',
    async (link) => {
      await render(<ServiceViews {...props('ServiceViews', { link })} />);
      // The source holds no uri, so the link itself does not reach the web view.
      expect(screen.getByTestId('service-page').props.source).toEqual({ html: '' });
    },
  );
});

describe('the folder tables', () => {
  it('provide the directory, the two viewers and the two tabs', () => {
    // Object.keys gives names in the order they were written, so this fixes the order as well as
    // the set.
    expect(Object.keys(servicesScreens)).toEqual(['PhoneList', 'ServiceViews', 'Bangongimg']);
    expect(Object.keys(servicesTabs)).toEqual(['ServiceTab', 'BangongTab']);
    expect(titleOf('PhoneList', undefined)).toBe('电话黄页');
  });
});
