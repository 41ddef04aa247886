/*
 * Takes a screen made by lazyScreen through its ways of coming up: directly from the component
 * that peek returns, by way of the busy indicator while the loader's promise is open, and by a
 * retry after that promise was rejected. Loaded plays the fetched component and prints its name
 * prop, so each expected text also shows that props get through the wrapper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { lazyScreen } from '../lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>{`screen ${name}`}</Text>;
}

describe('a lazily loaded screen', () => {
  it('whose code is already there draws at once, without a loading fallback', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Screen = lazyScreen(load, () => Loaded);
    await render(<Screen name="a" />);
    expect(screen.getByText('screen a')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it('shows the busy indicator until its code arrives, then the screen; later ones draw at once', async () => {
    // Holds the promise's resolve function, so the test can look at the busy indicator before it
    // lets the component arrive.
    let arrive: (component: typeof Loaded) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
    const first = await render(<Screen name="b" />);
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => arrive(Loaded));
    expect(screen.getByText('screen b')).toBeTruthy();
    await first.unmount();

    // The same Screen object is mounted again: the component kept from the first fetch is used
    // directly, without Suspense.
    await render(<Screen name="c" />);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('screen c')).toBeTruthy();
  });

  it('whose code failed to arrive (no connection) is fetched again when drawn anew', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    await render(
      <ErrorBoundary name="screen d" fallback={(retry) => <Text onPress={retry}>failed</Text>}>
        <Screen name="d" />
      </ErrorBoundary>,
    );
    await act(() => Promise.resolve());
    expect(await screen.findByText('failed')).toBeTruthy();

    // The press runs the boundary's retry. The rejection has cleared the pending promise, so the
    // newly drawn screen calls load a second time.
    await fireEvent.press(screen.getByText('failed'));
    expect(await screen.findByText('screen d')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    jest.mocked(console.error).mockRestore();
  });
});
