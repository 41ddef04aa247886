describe('the web folder location', () => {
  // Each case starts from a fresh module: the location is kept once per app run.
  const fresh = () => {
    let loaded: typeof import('../webRoot') | undefined;
    jest.isolateModules(() => {
      loaded = require('../webRoot');
    });
    return loaded!;
  };

  it.each([
    ['the first value wins', ['https://a.test/www/', 'https://b.test/www/'], 'https://a.test/www/'],
    [
      'a missing value leaves room for a later one',
      [undefined, 'https://b.test/www/'],
      'https://b.test/www/',
    ],
    ['nothing handed in', [undefined], ''],
  ])('%s', (_case, values, kept) => {
    const { storeWebRoot, getWebRoot } = fresh();
    values.forEach((value) => storeWebRoot(value));
    expect(getWebRoot()).toBe(kept);
  });
});
