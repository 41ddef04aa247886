import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { jsonResponse, settle } from '../../../test/fakes';
import { createTestApp } from '../../../test/renderScreen';
import { startReadingRememberedLogin, useAutomaticLogin, type AutomaticLogin } from '../useAutomaticLogin';

/** Renders the automatic login and keeps what each frame showed. */
async function framesOfAutomaticLogin(): Promise<AutomaticLogin[]> {
  const { clienttest } = createTestApp(() => jsonResponse({}));
  const frames: AutomaticLogin[] = [];
  function Probe() {
    frames.push(useAutomaticLogin(clienttest, 'tessaly', handlers));
    return null;
  }
  const handlers = { onSigningIn: jest.fn(), onSignedIn: jest.fn(), onNoReply: jest.fn() };
  await render(<Probe />);
  await act(() => settle());
  return frames;
}

// Each test file has its own modules: this one starts the read as the app's entry does.
it('the first login screen shows its form in its first frame; later ones read the store afresh', async () => {
  startReadingRememberedLogin();
  await act(() => settle());
  const first = await framesOfAutomaticLogin();
  expect(first[0]).toEqual({ splash: false, form: { organisation: 'tessaly', username: '', password: '' } });

  // Logout and the 409 signal create the screen anew, which reads what the store holds by then.
  await AsyncStorage.multiSet([
    ['lastloginresult', 'true'],
    ['lastlogintime', String(Date.now())],
    ['businessNameKey', 'hexi'],
    ['username', 'jumin'],
  ]);
  const later = await framesOfAutomaticLogin();
  expect(later[0].splash).toBe(true);
  expect(later.at(-1)).toEqual({
    splash: false,
    form: { organisation: 'hexi', username: 'jumin', password: '' },
  });
});
