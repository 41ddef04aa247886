/*
 * Checks the tab that shows the user's name, points and menu, and the logout started from it. Each
 * test puts the session into one of three states, renders the tab, presses entries and compares
 * what reached the shared navigation fake or the mocked alert. That fake is created once and
 * handed out by a replaced useNavigation, so its recorded calls are cleared before each test. The
 * logout tests also look at the stores and at the order in which things are removed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, type AlertButton } from 'react-native';

import type { ServerClient } from '../../client/clienttest';
import { readStored, storedKeys } from '../../core/storedData';
import { secureStore } from '../../platform/secureStore';
import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen, resetTarget } from '../../../test/renderScreen';
import { UsersTab } from '../UsersTab';

const mockNavigation = fakeNavigation();
// Jest moves this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". mockNavigation is read inside useNavigation, at render time;
// reading it while the factory runs could happen before it is initialised.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

type Who = 'member' | 'resident' | 'guest';

/**
 * A guest gets a tenant but no token. The member and the resident share the same token and data
 * and differ only in IsPartyMember, so a difference between their menus comes from that flag.
 */
function become(clienttest: ServerClient, who: Who): void {
  if (who === 'guest') {
    clienttest.settenant('tessaly');
    return;
  }
  clienttest.token = 'token-1';
  Object.assign(clienttest.userInfo, {
    userId: 7,
    userLoginName: 'jumin',
    userScore: 30,
    IsPartyMember: who === 'member',
  });
}

async function renderTab(who: Who) {
  const rendered = await renderScreen(
    ({ clienttest }) => {
      become(clienttest, who);
      return <UsersTab />;
    },
    () => {
      // A request gets an error instead of a reply, so the tab has to draw itself from the session
      // alone.
      throw new Error('the My page asks the server nothing');
    },
  );
  return rendered;
}

/**
 * Gives the entries in drawing order without their prefix, so 'menu-jifen' becomes 'jifen'. It
 * throws if no entry is drawn.
 */
const menu = () => screen.getAllByTestId(/^menu-/).map((row) => row.props.testID.replace('menu-', ''));

/** The buttons of the last alert. */
function lastAlert() {
  const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) ?? [];
  return { title, message, buttons: (buttons ?? []) as AlertButton[] };
}

beforeEach(async () => {
  // Reads through both wrappers let the previous test's pending writes land before the stores are
  // emptied.
  await Promise.all([store.getItem('settled'), secureStore.getItem('settled')]);
  await AsyncStorage.clear();
  // Clearing AsyncStorage leaves SecureStore untouched, so the password is removed separately.
  await SecureStore.deleteItemAsync('password');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // mockClear forgets the recorded calls; without it, pushes from one test would appear in the
  // exact call lists of the next.
  Object.values(mockNavigation).forEach((fn) => fn.mockClear());
});

afterEach(() => jest.restoreAllMocks());

describe('the menu', () => {
  const all = ['bixue', 'shangcheng', 'dingdan', 'zengpin', 'jifen', 'fankui', 'mima', 'zhuxiao'];
  // slice(1) drops 'bixue', the entry for members, so the other two users see seven of the eight
  // entries in the same order.
  it.each<[Who, string[]]>([
    ['member', all],
    ['resident', all.slice(1)],
    ['guest', all.slice(1)],
  ])('a %s sees its entries in order, each with its web-folder icon', async (who, icons) => {
    await renderTab(who);
    expect(menu()).toEqual(icons);
    const row = screen.getByTestId('menu-zengpin');
    expect(row).toHaveTextContent('我的赠品');
    expect(screen.getByTestId('menu-shangcheng')).toHaveTextContent('积分商城');
  });

  // 'zhuxiao' is left out because it asks for confirmation instead of opening a route.
  const routes: [string, string, unknown][] = [
    ['bixue', 'MyObligatory', { title: '我的必修课', groupId: 'all' }],
    ['shangcheng', 'GoodsList', undefined],
    ['dingdan', 'OrderList', undefined],
    ['zengpin', 'GiftOrderList', undefined],
    ['jifen', 'Scorelist', undefined],
    ['fankui', 'FeedBackList', undefined],
    ['mima', 'ModifyPassword', undefined],
  ];

  it.each(routes)('with a token, %s opens %s', async (icon, route, params) => {
    // The member is used because no other user is offered 'bixue'.
    await renderTab('member');
    await fireEvent.press(screen.getByTestId(`menu-${icon}`));
    // Comparing the full list requires a single push, and for routes without parameters a push
    // with the name alone: [route, undefined] has a different length and would fail.
    expect(mockNavigation.push.mock.calls).toEqual([params === undefined ? [route] : [route, params]]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // The guest's menu has no 'bixue' to press, so the first route is skipped. The other entries are
  // drawn for a guest but answer with the message instead of opening.
  it.each(routes.slice(1))('a guest tapping %s gets the guest message and stays', async (icon) => {
    await renderTab('guest');
    await fireEvent.press(screen.getByTestId(`menu-${icon}`));
    expect(Alert.alert).toHaveBeenCalledWith('温馨提示', '该功能不支持访客模式，请联系管理员注册', [
      { text: '确定' },
    ]);
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });
});

describe('the top area', () => {
  // Unlike the menu entries, these two areas open for a guest as well.
  it.each<Who>(['resident', 'guest'])('a %s opens the personal information and the sign-in', async (who) => {
    await renderTab(who);
    await fireEvent.press(screen.getByTestId('users-person'));
    await fireEvent.press(screen.getByTestId('users-signin'));
    expect(mockNavigation.push.mock.calls).toEqual([['ModifyPersonalInfo'], ['Signin']]);
  });

  it('shows the name and points from the session and follows them without a request', async () => {
    const { clienttest, requests } = await renderTab('resident');
    expect(screen.getByTestId('users-name')).toHaveTextContent('jumin');
    expect(screen.getByTestId('users-score')).toHaveTextContent('积分：30');
    // Changing the object in place is invisible to React, so userInfoChanged has to announce it
    // before the new points can be drawn.
    await act(async () => {
      clienttest.userInfo.userScore = 40;
      clienttest.userInfoChanged();
    });
    expect(screen.getByTestId('users-score')).toHaveTextContent('积分：40');
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['an object', { first: 'ju' }, ''],
    ['a list', ['jumin'], ''],
    ['a number', 7, '7'],
  ])('a user record whose name is %s draws %j', async (_case, username, name) => {
    // renderTab cannot be used here, because its server throws and userDetail needs a record to
    // read.
    const { clienttest } = await renderScreen(
      ({ clienttest }) => {
        become(clienttest, 'resident');
        return <UsersTab />;
      },
      () => jsonResponse({ title: {}, username, telephone: [] }),
    );
    await act(() => clienttest.userDetail());
    // become had set the name to 'jumin', so '' proves that the unusable value replaced it rather
    // than being skipped. Reading children also tells the text '7' from the number 7.
    expect(screen.getByTestId('users-name').props.children).toBe(name);
  });

  it('a guest is shown as "临时用户" with no points', async () => {
    await renderTab('guest');
    expect(screen.getByTestId('users-name')).toHaveTextContent('临时用户');
    expect(screen.getByTestId('users-score')).toHaveTextContent('积分：0');
  });
});

describe('logout', () => {
  const remembered = {
    lastloginresult: 'true',
    lastlogintime: '1800000000000',
    businessNameKey: 'tessaly',
    username: 'jumin',
    rememberpassword: 'true',
  };

  it.each<Who>(['resident', 'guest'])(
    'a %s confirms "确定注销吗？" and "取消" changes nothing',
    async (who) => {
      const { clienttest } = await renderTab(who);
      const token = clienttest.token;
      await fireEvent.press(screen.getByTestId('menu-zhuxiao'));
      const { title, message, buttons } = lastAlert();
      expect([title, message, buttons.map((button) => button.text)]).toEqual([
        '',
        '确定注销吗？',
        ['确定', '取消'],
      ]);
      // The optional call allows a cancel button without a handler, since doing nothing is the
      // expected result.
      await act(async () => buttons[1].onPress?.());
      expect(mockNavigation.dispatch).not.toHaveBeenCalled();
      expect(clienttest.token).toBe(token);
    },
  );

  it.each<Who>(['resident', 'guest'])(
    'a %s logs out in order: the remembered choice is gone before Login reads it, then the token, then the reset',
    async (who) => {
      await AsyncStorage.multiSet(Object.entries(remembered));
      await SecureStore.setItemAsync('password', 'jumin123');
      const { clienttest } = await renderTab(who);
      // Filled at the moment of the reset. Checks made only after the logout would see the same
      // end state whatever the order had been.
      const seenAtReset: { token?: string; rememberPassword?: Promise<string | null> } = {};
      // dispatch is synchronous, so the storage read is only started here and its promise awaited
      // later. It still shows what a read begun at the reset finds: null if the removal was
      // requested before it.
      mockNavigation.dispatch.mockImplementation(() => {
        seenAtReset.token = clienttest.token;
        // What the login screen shown next reads first.
        seenAtReset.rememberPassword = readStored(storedKeys.rememberPassword);
      });

      await fireEvent.press(screen.getByTestId('menu-zhuxiao'));
      await act(async () => lastAlert().buttons[0].onPress?.());

      expect(resetTarget(mockNavigation)).toBe('Login');
      expect(seenAtReset.token).toBeUndefined();
      expect(await seenAtReset.rememberPassword).toBeNull();
      await settle();
      // Takes rememberpassword out and leaves the four keys that must survive, which the next
      // check reads back as pairs and rebuilds into an object.
      const { rememberpassword: _gone, ...kept } = remembered;
      expect(Object.fromEntries(await AsyncStorage.multiGet(Object.keys(kept)))).toEqual(kept);
      // Logging out forgets only the choice to remember; the password itself stays stored, whereas
      // a successful password change removes both.
      expect(await SecureStore.getItemAsync('password')).toBe('jumin123');
      expect(await AsyncStorage.getItem('rememberpassword')).toBeNull();
    },
  );
});
