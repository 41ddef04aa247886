import { configure } from '@testing-library/react-native';

// The debug log writes to the console; tests keep it quiet unless SHOW_LOG is set, and read what it
// received through jest.mocked(console.log).
beforeEach(() => {
  const spy = jest.spyOn(console, 'log');
  spy.mockClear();
  if (!process.env.SHOW_LOG) spy.mockImplementation(() => undefined);
});

// findBy and waitFor give up after 1 s by default: too little on a loaded machine, where one render
// of a long list can take that long. A fault still fails the test, only later.
configure({ asyncUtilTimeout: 10_000 });
