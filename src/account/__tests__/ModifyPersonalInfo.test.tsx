import { act, screen } from '@testing-library/react-native';

import type { ServerClient } from '../../client/clienttest';
import { jsonResponse } from '../../../test/fakes';
import { renderScreen } from '../../../test/renderScreen';
import { ModifyPersonalInfo } from '../ModifyPersonalInfo';

async function renderInfo(prepare: (clienttest: ServerClient) => void) {
  return renderScreen(
    ({ clienttest }) => {
      prepare(clienttest);
      return <ModifyPersonalInfo />;
    },
    () => jsonResponse({}),
  );
}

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
    expect(screen.queryByDisplayValue(/./)).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it('a guest right after the start: "临时用户" and the placeholders', async () => {
    await renderInfo((clienttest) => clienttest.settenant('tessaly'));
    expect(shown()).toEqual({ name: '临时用户', realName: '姓名', phone: '请输入手机号' });
  });

  it('a guest after a logout still sees the previous full name and phone number', async () => {
    await renderInfo((clienttest) => {
      Object.assign(clienttest.userInfo, { userRealName: '张伟', userPhoneNumber: '15088736521' });
      clienttest.cleartoken();
      clienttest.settenant('tessaly');
    });
    expect(shown()).toEqual({ name: '临时用户', realName: '张伟', phone: '15088736521' });
  });

  it('an empty name shows "请输入名称"; the values stay those of the opening', async () => {
    const { clienttest } = await renderInfo((client) => {
      client.userInfo.userLoginName = '';
    });
    expect(shown().name).toBe('请输入名称');
    await act(async () => {
      clienttest.userInfo.userLoginName = 'later';
      clienttest.userInfoChanged();
    });
    expect(shown().name).toBe('请输入名称');
  });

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

  it('numbers show as their digits', async () => {
    await renderInfo((clienttest) =>
      Object.assign(clienttest.userInfo, { userLoginName: 7, userRealName: 0, userPhoneNumber: 15088736521 }),
    );
    expect(shown()).toEqual({ name: '7', realName: '0', phone: '15088736521' });
  });
});
