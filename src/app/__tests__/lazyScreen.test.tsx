import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
    let arrive: (component: typeof Loaded) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
    const first = await render(<Screen name="b" />);
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => arrive(Loaded));
    expect(screen.getByText('screen b')).toBeTruthy();
    await first.unmount();

    await render(<Screen name="c" />);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('screen c')).toBeTruthy();
  });
});
