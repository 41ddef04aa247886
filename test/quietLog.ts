// The debug log writes to the console; tests keep it quiet unless SHOW_LOG is set, and read what it
// received through jest.mocked(console.log).
beforeEach(() => {
  const spy = jest.spyOn(console, 'log');
  spy.mockClear();
  if (!process.env.SHOW_LOG) spy.mockImplementation(() => undefined);
});
