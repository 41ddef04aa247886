/*
 * Runs the rendered login screen against each fault in `storeFaults` and checks that a typed login
 * still reaches the portal and ends up remembered. The plain store and the stored password are
 * emptied first, then one fault is arranged, the screen drawn and the form filled in. Store writes
 * run in the background, so a read through `store` serves as the point where earlier accesses have
 * finished. The quota fault takes two logins, one while writes fail and one after `heal`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import type { ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { secureStore } from '../../platform/secureStore';
import { store } from '../../platform/store';
import { jsonResponse } from '../../../test/fakes';
import { fakeNavigation, renderScreen, resetTarget } from '../../../test/renderScreen';
import { arrangeStoreFault, loggedLine, storeFaults } from '../../../test/storeFaults';
import { Login } from '../Login';

const resident = { message: 'success', tenant: 'hexi', userId: 7, token: 't-1', IsPartyMember: 0 };

/**
 * Only a URL containing `/app/login` gets the login reply; every other request gets the same small
 * object.
 */
const answer = (request: HttpRequest) =>
  request.url.includes('/app/login')
    ? jsonResponse(resident)
    : jsonResponse({ title: '', username: 'jumin' });

async function renderLogin() {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'Login', name: 'Login' } } as unknown as ScreenProps<'Login'>;
  const rendered = await renderScreen(() => <Login {...props} />, answer);
  return { ...rendered, navigation };
}

/**
 * The form shows only once the automatic login has decided, so the button is awaited before the
 * fields are looked up synchronously.
 */
async function signIn(organisation: string, username: string) {
  await screen.findByTestId('login-submit');
  await fireEvent.changeText(screen.getByTestId('login-organisation'), organisation);
  await fireEvent.changeText(screen.getByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), 'jumin123');
  await fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * Accesses complete in the order issued, so this read, whose value is ignored, lets pending writes
 * land before AsyncStorage is read directly.
 */
async function remembered() {
  await store.getItem('settled');
  const pairs = await AsyncStorage.multiGet(['lastloginresult', 'businessNameKey', 'username']);
  return Object.fromEntries(pairs);
}

// The remembered login is plain text; broken values are texts no writer of ours leaves behind.
const broken = {
  lastloginresult: { notJson: '{"true":', wrongShape: '["true"]' },
  lastlogintime: { notJson: 'yesterday', wrongShape: '{"at":1}' },
  rememberpassword: { notJson: '[[', wrongShape: '1' },
  username: { notJson: '{"a":', wrongShape: '' },
};

beforeEach(async () => {
  // Without this wait a background write from the previous test could land after the clearing
  // below.
  await Promise.all([store.getItem('settled'), secureStore.getItem('settled')]);
  await AsyncStorage.clear();
  // The password lives in protected storage, which `AsyncStorage.clear` does not reach.
  await SecureStore.deleteItemAsync('password');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('store faults on the login screen', () => {
  it.each(storeFaults)('%s: the form still signs in and the next login is remembered', async (fault) => {
    // Must come before the drawing: the automatic login reads the store as soon as the screen is
    // created.
    const heal = await arrangeStoreFault(fault, broken);
    const first = await renderLogin();
    await signIn('hexi', 'jumin');
    await waitFor(() => expect(resetTarget(first.navigation)).toBe('portal'));
    // Exactly one: a second request would mean the automatic login had also signed in from the
    // broken values.
    expect(first.requests.filter((request) => request.url.includes('/app/login'))).toHaveLength(1);
    if (fault === 'a write that throws (quota)') {
      await store.getItem('settled');
      expect(loggedLine('quota has been exceeded')).toBe(true);
      heal();
      await first.screen.unmount();
      const second = await renderLogin();
      await signIn('hexi', 'jumin2');
      await waitFor(() => expect(resetTarget(second.navigation)).toBe('portal'));
    }
    // A different name in the second login proves that the remembered one was written after
    // `heal`.
    const expectedName = fault === 'a write that throws (quota)' ? 'jumin2' : 'jumin';
    await waitFor(async () =>
      expect(await remembered()).toEqual({
        lastloginresult: 'true',
        businessNameKey: 'hexi',
        username: expectedName,
      }),
    );
  });
});
