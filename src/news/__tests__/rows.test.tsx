/*
 * Checks how a record's type and the row set together decide the layout and the route a tap opens,
 * and then what a drawn row shows. The first part calls `chooseRow` directly over a table of
 * types. The second renders `NewsRow` with a spy as its open handler and reads the date, the
 * source text, the picture addresses and the arguments of the tap.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createFun } from '../../content/fun';
import type { NewsRecord } from '../../content/records';
import { NewsRow } from '../rows/NewsRow';
import { chooseRow, type RowSetName } from '../rows/rowSets';
import { renderScreen, testBaseUrl, testWebRoot } from '../../../test/renderScreen';

// Types 1, 2 and 3 give the same pair in all four sets. For type 4 or a missing type the set
// decides, for example three pictures at home but a bare title in public affairs. The number 1
// must be treated like the string '1'.
describe('row sets', () => {
  // typeId → [home, standard, public affairs, topic]
  it.each([
    ['1', ['video VideoPlay', 'video VideoPlay', 'video VideoPlay', 'video VideoPlay']],
    ['2', ['pictureText WebNews', 'pictureText WebNews', 'pictureText WebNews', 'pictureText WebNews']],
    [
      '3',
      ['threePictures PPTNews', 'threePictures PPTNews', 'threePictures PPTNews', 'threePictures PPTNews'],
    ],
    ['4', ['threePictures PPTNews', 'pictureText WebNews', 'titleOnly WebNews', 'pictureText WebNews']],
    [undefined, ['threePictures PPTNews', 'pictureText WebNews', 'titleOnly WebNews', 'pictureText WebNews']],
    [1, ['video VideoPlay', 'video VideoPlay', 'video VideoPlay', 'video VideoPlay']],
  ])('typeId %j', (typeId, expected) => {
    // The order must match the columns of the table above, since the results are compared by
    // position.
    const sets: RowSetName[] = ['home', 'standard', 'publicAffairs', 'topic'];
    const chosen = sets.map((set) => {
      const { layout, route } = chooseRow({ typeId } as NewsRecord, set);
      return `${layout} ${route}`;
    });
    expect(chosen).toEqual(expected);
  });
});

describe('a news row', () => {
  const record: NewsRecord = {
    id: 12,
    typeId: '4',
    title: '社区卫生服务站开展义诊活动',
    previewUrl: 'files/news/clinic.png',
    createTime: '2026-09-01 10:00:00',
    modifyTime: '2026-09-15 16:45:30',
  };

  async function renderRow(row: NewsRecord, rowSet: RowSetName) {
    const onOpen = jest.fn();
    await renderScreen(
      () => <NewsRow record={row} rowSet={rowSet} onOpen={onOpen} width={345} />,
      () => {
        throw new Error('rows send no requests');
      },
    );
    return onOpen;
  }

  it.each([
    ['home', 'threePictures', '2026-09-15', 'PPTNews'],
    ['standard', 'pictureText', '2026-09-01', 'WebNews'],
    ['topic', 'pictureText', '2026-09-15', 'WebNews'],
  ] as const)(
    'in the %s set shows the %s layout and the date %s, and opens %s',
    async (rowSet, layout, date, route) => {
      // The result of `validate` is ignored, so what counts is any change it makes to the record.
      // The copy keeps such a change out of the shared `record`.
      const shown = { ...record };
      createFun().validate(shown);
      const onOpen = await renderRow(shown, rowSet);
      expect(screen.getByText('来源:----')).toBeTruthy();
      // The two dates of the record differ, so the text reveals the field used: the standard set
      // shows the creation day, home and topic the modification day.
      expect(screen.getByText(date)).toBeTruthy();
      await fireEvent.press(screen.getByTestId(`news-row-${layout}`));
      expect(onOpen).toHaveBeenCalledWith(route, shown);
    },
  );

  it('a picture set row of a record without a picture list shows the placeholder three times', async () => {
    await renderRow(record, 'home');
    const uris = screen.getAllByTestId('row-picture').map((image) => image.props.source.uri);
    // The record's `previewUrl` is a plain path and not a JSON list, so all three slots fall back
    // to the placeholder.
    expect(uris).toEqual(Array(3).fill(`${testWebRoot}web/img/home/shangxian.png`));
  });

  it('a picture set row takes its first three pictures through the server address', async () => {
    // The third entry has no `url`. It keeps its slot and shows the placeholder, and `d.png` is
    // not moved up to fill it.
    const previewUrl = JSON.stringify([{ url: 'a.png' }, { url: 'b.png' }, {}, { url: 'd.png' }]);
    await renderRow({ ...record, typeId: '3', previewUrl }, 'standard');
    const uris = screen.getAllByTestId('row-picture').map((image) => image.props.source.uri);
    expect(uris).toEqual([
      `${testBaseUrl}/a.png?tenant-id=admin&token=`,
      `${testBaseUrl}/b.png?tenant-id=admin&token=`,
      `${testWebRoot}web/img/home/shangxian.png`,
    ]);
  });

  it('a video row without a date field shows no date, and a tap anywhere opens the video', async () => {
    const onOpen = await renderRow(
      { ...record, typeId: '1', modifyTime: undefined, publisher: '党支部' },
      'home',
    );
    // `createTime` is still 2026-09-01 here, so finding no 2026 shows that the row doesn't fall
    // back to it when `modifyTime` is missing.
    expect(screen.queryByText(/2026/)).toBeNull();
    expect(screen.getByText('来源:党支部')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('news-row-video'));
    expect(onOpen).toHaveBeenCalledWith('VideoPlay', expect.objectContaining({ id: 12 }));
  });
});
