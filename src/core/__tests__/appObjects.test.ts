/*
 * Drives the app objects through a reply of 409 and checks what becomes of the stored login and
 * the screen stack. The tests share the device stores, which are seeded afresh before each one,
 * while every test builds its own client. A navigation object has to be handed over before the
 * request, because the reset is dispatched to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import * as SecureStore from 'expo-secure-store';

import { jsonResponse, settle } from '../../../test/fakes';
import { secureStore } from '../../platform/secureStore';
import { store } from '../../platform/store';
import { createAppObjects } from '../appObjects';

const remembered = {
  rememberpassword: 'true',
  username: 'li',
  businessNameKey: 'tessaly',
  lastloginresult: 'true',
};

/**
 * Reads AsyncStorage directly, past the `store` wrapper, so a test sees everything that is really
 * left there.
 */
async function storedKeys(): Promise<Record<string, string>> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return Object.fromEntries(pairs.filter((pair): pair is [string, string] => pair[1] !== null));
}

function signedInElsewhereApp() {
  const log = jest.fn();
  const objects = createAppObjects({
    baseUrl: 'https://server.test/api',
    transport: async () => jsonResponse({ status: 409 }),
    alert: jest.fn(),
    log,
  });
  return { ...objects, log };
}

beforeEach(async () => {
  // Both wrappers must have answered a read before the clearing and seeding below begin.
  await Promise.all([store.getItem('settled'), secureStore.getItem('settled')]);
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(remembered));
  await SecureStore.setItemAsync('password', 'pw');
});

describe('signed in on another device', () => {
  it('forgets only the remembered password, then returns the stack to Login', async () => {
    const { clienttest } = signedInElsewhereApp();
    const navigation = { dispatch: jest.fn() };
    clienttest.setNavigation(navigation);
    await clienttest.getGoodsList(jest.fn());
    // The login screen reads the store after the reset; the removal was issued first.
    expect(await store.getItem('rememberpassword')).toBeNull();
    expect(await SecureStore.getItemAsync('password')).toBeNull();
    // Takes the one removed key out of the seed; the other three entries must survive unchanged.
    const { rememberpassword: _gone, ...kept } = remembered;
    expect(await storedKeys()).toEqual(kept);
    // Comparing the full list of calls also proves that the stack was reset exactly once.
    expect(navigation.dispatch.mock.calls).toEqual([
      [CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] })],
    ]);
  });

  it('before any portal was entered still forgets the password and logs the missing stack', async () => {
    const { clienttest } = signedInElsewhereApp();
    // No navigation was set here, so the password must go even though there is nothing to reset.
    await clienttest.getGoodsList(jest.fn());
    await settle();
    expect(await SecureStore.getItemAsync('password')).toBeNull();
    expect(jest.mocked(console.log)).toHaveBeenCalledWith(
      'signed in elsewhere: no screen stack to return to Login',
    );
  });

  it('a store that refuses the removal still returns to Login, and the refusal is logged', async () => {
    const { clienttest } = signedInElsewhereApp();
    const logged = jest.mocked(console.log);
    // Only the next removal from the secure store is refused; later ones behave normally again.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const navigation = { dispatch: jest.fn() };
    clienttest.setNavigation(navigation);
    await clienttest.getGoodsList(jest.fn());
    await settle();
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('store: removing password failed: keychain locked');
  });
});
