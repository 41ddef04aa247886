/*
 * Checks that the personal information screen is a read-only picture of the session, with fixed
 * texts where a value is missing, empty or not printable. The first group prepares the session by
 * hand and renders the screen alone. The second signs a resident in, enters as a guest through the
 * login form, and then opens the screen with the same client, so that anything left of the
 * resident would show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ServerClient } from '../../client/clienttest';
import type { ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { createTestApp, fakeNavigation, renderScreen, resetTarget } from '../../../test/renderScreen';
import { Login } from '../Login';
import { ModifyPersonalInfo } from '../ModifyPersonalInfo';
import { logout } from '../UsersTab';

/**
 * prepare changes the session before the element exists, because the screen shows the values it
 * finds on opening. Requests would get an empty object, so a test that expects none must check the
 * list.
 */
async function renderInfo(prepare: (clienttest: ServerClient) => void) {
  return renderScreen(
    ({ clienttest }) => {
      prepare(clienttest);
      return <ModifyPersonalInfo />;
    },
    () => jsonResponse({}),
  );
}

/**
 * Reading children directly keeps the type visible: the number 7 would not equal the expected '7'.
 * Each call reads the tree anew, so it can be repeated after an update.
 */
const shown = () => ({
  name: screen.getByTestId('info-userLoginName').props.children,
  realName: screen.getByTestId('info-userRealName').props.children,
  phone: screen.getByTestId('info-userPhoneNumber').props.children,
});

describe('personal information', () => {
  it('shows the signed-in user from the session, read-only, and asks the server nothing', async () => {
    const { requests } = await renderInfo((clienttest) =>
      Object.assign(clienttest.userInfo, {
        userLoginName: 'jumin',
        userRealName: '张伟',
        userPhoneNumber: '15088736521',
      }),
    );
    expect(shown()).toEqual({ name: 'jumin', realName: '张伟', phone: '15088736521' });
    expect(screen.getByText('头像')).toBeTruthy();
    // The pattern matches an input showing at least one character, so null means that no value is
    // drawn in an editable field.
    expect(screen.queryByDisplayValue(/./)).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it('a guest right after the start: "临时用户" and the placeholders', async () => {
    // The test writes no user fields itself. A guest's name is '临时用户', which is a different text
    // from the '请输入名称' used for an empty name.
    await renderInfo((clienttest) => clienttest.settenant('tessaly'));
    expect(shown()).toEqual({ name: '临时用户', realName: '姓名', phone: '请输入手机号' });
  });

  it('an empty name shows "请输入名称"; the values stay those of the opening', async () => {
    const { clienttest } = await renderInfo((client) => {
      client.userInfo.userLoginName = '';
    });
    expect(shown().name).toBe('请输入名称');
    // Even an announced change leaves the open screen as it was, unlike UsersTab, which follows
    // the session.
    await act(async () => {
      clienttest.userInfo.userLoginName = 'later';
      clienttest.userInfoChanged();
    });
    expect(shown().name).toBe('请输入名称');
  });

  // React throws on a plain object as a child, draws nothing for true, and would draw the list
  // ['jumin'] as its element. The placeholders show that such values are filtered out before
  // rendering.
  it.each([
    ['objects', {}, { first: '张' }, { number: 1 }],
    ['lists', ['jumin'], [], ['150']],
    ['true', true, true, true],
  ])('fields that are %s show the placeholders', async (_case, name, realName, phone) => {
    await renderInfo((clienttest) =>
      Object.assign(clienttest.userInfo, {
        userLoginName: name,
        userRealName: realName,
        userPhoneNumber: phone,
      }),
    );
    expect(shown()).toEqual({ name: '请输入名称', realName: '姓名', phone: '请输入手机号' });
  });

  // The 0 matters: a plain truthiness test would treat it as missing and show '姓名' instead of '0'.
  it('numbers show as their digits', async () => {
    await renderInfo((clienttest) =>
      Object.assign(clienttest.userInfo, { userLoginName: 7, userRealName: 0, userPhoneNumber: 15088736521 }),
    );
    expect(shown()).toEqual({ name: '7', realName: '0', phone: '15088736521' });
  });
});

describe('a guest after a resident on the same phone', () => {
  const loginReply = {
    message: 'success',
    tenant: 'tessaly',
    userId: 3,
    token: 'token-3',
    score: 30,
    sign_all: 4,
    sign_continue: 1,
    IsPartyMember: 0,
  };
  // The login request gets the session data and other requests get the user record. Both end up in
  // userInfo: title becomes userRealName, and sign_all, 4, becomes userSignTotal.
  const answer = (request: HttpRequest) =>
    request.url.includes('/app/login')
      ? jsonResponse(loginReply)
      : jsonResponse({ title: '张伟', username: 'jumin', telephone: '15088736521' });

  beforeEach(async () => {
    // The last test's background writes land before the store is wiped.
    await store.getItem('settled');
    await AsyncStorage.clear();
  });

  // The login form a guest enters from: after a logout, or the one a 409 signal or a password
  // change shows while the resident's session still holds its token.
  it.each([
    ['after the logout', true],
    ["on the form the resident's session left", false],
  ])("%s sees none of the resident's details", async (_case, loggedOut) => {
    // One client and one wrapper serve both renders below, so the session carries over from the
    // login form to the information screen.
    const { clienttest, wrapper } = createTestApp(answer);
    await clienttest.login('jumin', 'jumin123', 'tessaly', jest.fn(), jest.fn());
    await settle();
    // Proves that the resident's details did arrive; without this, the final checks could pass on
    // a session that was never filled.
    expect(clienttest.userInfo).toMatchObject({ userRealName: '张伟', userSignTotal: 4 });
    // The logout gets its own navigation fake, so the reset read further down can only come from
    // the guest entry.
    if (loggedOut) logout(clienttest, fakeNavigation() as never);

    const navigation = fakeNavigation();
    const props = { navigation, route: { key: 'Login', name: 'Login' } } as unknown as ScreenProps<'Login'>;
    await render(<Login {...props} />, { wrapper });
    await fireEvent.press(await screen.findByTestId('login-guest'));
    // Entering as a guest finishes asynchronously, so the test waits for the reset before it
    // leaves the form.
    await waitFor(() => expect(resetTarget(navigation)).toBe('portal'));
    await screen.unmount();

    await render(<ModifyPersonalInfo />, { wrapper });
    // The texts must equal those of a guest right after the start. The comparison of the whole
    // record that follows also fails on a leftover with a value, such as userSignTotal 4 or the
    // resident's id.
    expect(shown()).toEqual({ name: '临时用户', realName: '姓名', phone: '请输入手机号' });
    // Nor the points, the sign-in total or the token the sign-in page and the menu would use.
    expect(clienttest.userInfo).toEqual({
      userLoginName: '临时用户',
      IsPartyMember: false,
      userScore: '0',
      userSignContinue: '0',
    });
    expect(clienttest.token).toBeUndefined();
  });
});
