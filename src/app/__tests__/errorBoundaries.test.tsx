/*
 * Checks what is shown and logged when a screen, a tab or the whole stack throws while rendering.
 * Mocked screens throw as long as their name is in `mockFailing`, so a test can break one, look at
 * the failure view, then delete the name and press "重试". The real `Navigation` runs around them,
 * and `enterPortal` brings a test to the users tab as a guest. The root test does without the
 * stack and gives `GuardedApp` a child of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { createTestApp } from '../../../test/renderScreen';
import { GuardedApp } from '../guardedScreen';
import { Navigation } from '../Navigation';

// The app's own stack and portal, with two screens that cannot be drawn while their names are in
// `mockFailing`: a stacked screen (the personal information) and a tab (the information tab).

const mockFailing = new Set<string>();
/**
 * Jest hoists `jest.mock` above the imports and lets its factories use outer names only when they
 * start with `mock`. `Text` is required inside so that a factory does not depend on the imports
 * having run. `mockFailing` is read at each render, not when the screen is made, which is why a
 * test can change it later.
 */
function mockScreen(name: string) {
  const { Text } = require('react-native');
  return function Screen() {
    if (mockFailing.has(name)) throw new Error(`${name} cannot be drawn`);
    return <Text>{`${name} drawn`}</Text>;
  };
}
jest.mock('../../account/ModifyPersonalInfo', () => ({
  ModifyPersonalInfo: mockScreen('ModifyPersonalInfo'),
}));
jest.mock('../../news/InforTab', () => ({ InforTab: mockScreen('InforTab') }));
// The chunk is required on demand instead of fetched. It stays asynchronous, so the portal still
// goes through its loading step.
jest.mock('../loadScreenChunk', () => ({ loadScreenChunk: async () => require('../screenChunk') }));
jest.mock('expo-video', () => require('../../../test/expoVideoMock'));

/**
 * `jest.mocked` only changes the type, so `console.log` must already be a mock here. The parts of
 * a call are joined with spaces to compare as one line.
 */
const logLines = () => jest.mocked(console.log).mock.calls.map((parts) => parts.join(' '));

beforeEach(async () => {
  // Lets store accesses of the previous test finish, so none of them writes into the cleared
  // store.
  await store.getItem('settled');
  await AsyncStorage.clear();
  // A test that fails midway leaves its name in the set, which would break the next one.
  mockFailing.clear();
  // React reports every error a boundary catches on the console; the debug log is what counts here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The app's stack, entered as a guest: the portal with its tabs. */
async function enterPortal() {
  // One reply serves every request the portal and its tabs make: a success with an empty list.
  const app = createTestApp(() => jsonResponse({ success: 1, data: [] }));
  await render(<Navigation />, { wrapper: app.wrapper });
  await fireEvent.press(await screen.findByTestId('login-guest'));
  // The portal comes out of the asynchronously loaded chunk, so its tab bar has to be awaited.
  await screen.findByTestId('tab-UsersTab');
  await act(() => settle());
  await fireEvent.press(screen.getByTestId('tab-UsersTab'));
  await screen.findByTestId('users-tab');
  return app;
}

describe('a screen that cannot be drawn', () => {
  it('shows the failure view in its place and logs it; "重试" draws it anew, the stack below stays', async () => {
    await enterPortal();
    mockFailing.add('ModifyPersonalInfo');
    await fireEvent.press(screen.getByTestId('users-person'));

    expect(await screen.findByTestId('screen-failure')).toHaveTextContent(/页面出错了/);
    expect(screen.getByTestId('screen-failure-back')).toHaveTextContent('返回');
    expect(logLines()).toContain('screen ModifyPersonalInfo failed: ModifyPersonalInfo cannot be drawn');
    // The portal under it is still there, drawn (hidden under the screen on top).
    expect(screen.getByTestId('users-tab', { includeHiddenElements: true })).toBeTruthy();

    // Still failing: the view again, and another line.
    await fireEvent.press(screen.getByTestId('screen-failure-retry'));
    expect(screen.getByTestId('screen-failure')).toBeTruthy();
    // One line from opening the screen and one from the failed retry: every failed attempt is
    // logged, not just the first.
    expect(logLines().filter((line) => line.startsWith('screen ModifyPersonalInfo failed'))).toHaveLength(2);

    // Changing the set renders nothing by itself; the failure view stays until the retry is
    // pressed.
    mockFailing.delete('ModifyPersonalInfo');
    await fireEvent.press(screen.getByTestId('screen-failure-retry'));
    expect(screen.getByText('ModifyPersonalInfo drawn')).toBeTruthy();
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });

  it('"返回" pops it, back to a working portal', async () => {
    await enterPortal();
    mockFailing.add('ModifyPersonalInfo');
    await fireEvent.press(screen.getByTestId('users-person'));
    await fireEvent.press(await screen.findByTestId('screen-failure-back'));
    await act(() => settle());

    expect(screen.queryByTestId('screen-failure')).toBeNull();
    // Queried without `includeHiddenElements`, unlike in the test above: the portal must be on top
    // again, not merely mounted.
    expect(screen.getByTestId('users-tab')).toBeTruthy();
    // The portal answers again: the screen opens anew, this time drawn.
    mockFailing.delete('ModifyPersonalInfo');
    await fireEvent.press(screen.getByTestId('users-person'));
    expect(await screen.findByText('ModifyPersonalInfo drawn')).toBeTruthy();
  });

  it('a tab shows the failure view without "返回"; the tab bar and the other tabs keep working', async () => {
    await enterPortal();
    mockFailing.add('InforTab');
    await fireEvent.press(screen.getByTestId('tab-InforTab'));

    expect(await screen.findByTestId('screen-failure')).toBeTruthy();
    // A tab belongs to the portal, the bottom of the stack, so there is nothing to go back to.
    expect(screen.queryByTestId('screen-failure-back')).toBeNull();
    expect(logLines()).toContain('screen InforTab failed: InforTab cannot be drawn');

    await fireEvent.press(screen.getByTestId('tab-UsersTab'));
    expect(screen.getByTestId('users-tab')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('users-signin'));
    // A screen pushed from another tab opens and draws; back, the failed tab is as it was.
    expect(await screen.findByTestId('sign-button')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-back'));
    await act(() => settle());
    await fireEvent.press(screen.getByTestId('tab-InforTab'));
    // `InforTab` is still in `mockFailing`, so leaving the tab and pushing another screen must not
    // have cleared its failure.
    expect(screen.getByTestId('screen-failure')).toBeTruthy();

    mockFailing.delete('InforTab');
    await fireEvent.press(screen.getByTestId('screen-failure-retry'));
    expect(screen.getByText('InforTab drawn')).toBeTruthy();
  });
});

describe('the root', () => {
  it('a shell that cannot be drawn shows the failure view with "重试" only, and logs it', async () => {
    // `Shell` reads this variable at each render, so setting it to false lets the next retry
    // succeed.
    let failing = true;
    function Shell() {
      if (failing) throw new Error('the stack cannot be drawn');
      return <Text>{'the stack drawn'}</Text>;
    }
    await render(
      <GuardedApp>
        <Shell />
      </GuardedApp>,
    );
    expect(screen.getByTestId('screen-failure')).toBeTruthy();
    // The boundary here encloses the whole stack, so no navigation is left to go back in.
    expect(screen.queryByTestId('screen-failure-back')).toBeNull();
    // The root logs under its own wording, without a screen name, which tells the two kinds of
    // failure apart.
    expect(logLines()).toContain('the app failed: the stack cannot be drawn');
    failing = false;
    await fireEvent.press(screen.getByTestId('screen-failure-retry'));
    expect(screen.getByText('the stack drawn')).toBeTruthy();
  });
});
