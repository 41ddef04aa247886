/*
 * Checks the service grid in three steps: the contents of the tile table, the rule by which
 * `tileTarget` turns a link into a route, and the rendered tab that joins the two. Navigation is
 * replaced by a fake whose `push` calls are recorded, so opening a tile is judged by route and
 * parameters without mounting the target screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { jsonResponse } from '../../../test/fakes';
import { fakeNavigation, renderScreen, testWebRoot } from '../../../test/renderScreen';
import { serviceTiles, tileTarget } from '../records';
import { ServiceTab } from '../ServiceTab';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outer variables
 * only if their names begin with `mock`, so the prefix has to stay.
 */
const mockNavigation = fakeNavigation();
// Only `useNavigation` is replaced; the rest of the library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The fake is read when a component calls the hook, not when the factory runs, by which time the
  // constant has its value.
  useNavigation: () => mockNavigation,
}));

// All tests share one fake, so calls left over from an earlier press would break the exact
// comparison of the call list.
beforeEach(() => mockNavigation.push.mockClear());

// The default build points the pages at the reference server beside the server base address.
const demo = (page: string) => `http://localhost:8080/api/services/${page}`;

describe('the tile table', () => {
  it('holds the twelve tiles in order, each 96 by 96, with the directory behind "电话黄页"', () => {
    // Each tile becomes a plain row, so a changed order, id, size or link shows up as one
    // differing line.
    expect(
      serviceTiles.map(({ id, title, img, width, height, link }) => [id, title, img, width, height, link]),
    ).toEqual([
      [2, '天气', 'tianqi.png', 96, 96, demo('weather')],
      [3, '违章查询', 'weizhang.png', 96, 96, demo('trafficViolation')],
      [4, '老黄历', 'huangli.png', 96, 96, demo('almanac')],
      [5, '列车时刻', 'lieche.png', 96, 96, demo('trainTimetable')],
      [6, '邮编查询', 'youbian.png', 96, 96, demo('postcode')],
      [7, '快递查询', 'kuaidi.png', 96, 96, demo('parcel')],
      [8, '药品查询', 'yaopin.png', 96, 96, demo('medicine')],
      [9, '货币换算', 'huobi.png', 96, 96, demo('currency')],
      [10, '油耗计算', 'youhao.png', 96, 96, demo('fuelConsumption')],
      [11, '电话黄页', 'telphone.png', 96, 96, 'page.phonelist'],
      [12, '地图', 'ditu.png', 96, 96, demo('map')],
      [13, '油价查询', 'youjia.png', 96, 96, demo('fuelPrice')],
    ]);
  });
});

describe('tileTarget', () => {
  // The link is judged by its parts between dots: 'app.phonelist.v2' has "phonelist" second and
  // leads to the directory, while 'phonelist.page' has it first and is opened as a page. An empty
  // link leads nowhere.
  it.each([
    ['page.phonelist', { route: 'PhoneList' }],
    ['app.phonelist.v2', { route: 'PhoneList' }],
    ['https://m.weather.com.cn/', { route: 'ServiceViews', link: 'https://m.weather.com.cn/' }],
    // Only the second part counts, and only when it is exactly "phonelist".
    ['phonelist.page', { route: 'ServiceViews', link: 'phonelist.page' }],
    ['page.phonelists', { route: 'ServiceViews', link: 'page.phonelists' }],
    ['page.PhoneList', { route: 'ServiceViews', link: 'page.PhoneList' }],
    ['https://phonelist.example.cn/', { route: 'ServiceViews', link: 'https://phonelist.example.cn/' }],
    ['https://www.phonelist.cn/', { route: 'PhoneList' }],
    [
      'http://localhost:8080/api/services/weather',
      { route: 'ServiceViews', link: 'http://localhost:8080/api/services/weather' },
    ],
    ['', undefined],
  ])('%j leads to %j', (link, target) => {
    expect(tileTarget(link)).toEqual(target);
  });
});

describe('ServiceTab', () => {
  async function renderTab() {
    // The reply is a filler, since the tab takes its tiles from the table.
    return renderScreen(
      () => <ServiceTab />,
      () => jsonResponse({}),
    );
  }

  it('shows its title band and every tile with its icon from the web folder, four to a row', async () => {
    const { requests } = await renderTab();
    expect(screen.getByText('便民服务')).toBeTruthy();
    for (const tile of serviceTiles) {
      const pressable = screen.getByTestId(`service-tile-${tile.id}`);
      expect(pressable).toHaveTextContent(tile.title);
      // A quarter of the 750-unit test window less 50, in rows 120 high.
      expect(pressable).toHaveStyle({ width: (750 - 50) / 4, height: 120 });
      const icon = screen.getByTestId(`service-icon-${tile.id}`);
      expect(icon.props.source).toEqual({ uri: `${testWebRoot}web/img/service/${tile.img}` });
      // Half of the 96 by 96 in the table.
      expect(icon).toHaveStyle({ width: 48, height: 48 });
    }
    // Drawing the tab must not send any request through the client.
    expect(requests).toEqual([]);
  });

  it.each(serviceTiles.map((tile) => [tile.title, tile] as const))(
    '"%s" opens its own target',
    async (_title, tile) => {
      await renderTab();
      await fireEvent.press(screen.getByTestId(`service-tile-${tile.id}`));
      // The directory is pushed without parameters, any other tile with its link. Matching the
      // full list also rules out a second push.
      expect(mockNavigation.push.mock.calls).toEqual(
        tile.link === 'page.phonelist' ? [['PhoneList']] : [['ServiceViews', { link: tile.link }]],
      );
    },
  );
});
