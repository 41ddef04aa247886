/*
 * Fixes the behaviour of the feedback helpers and the UUID functions with worked examples. The
 * ordering tests check object identity as well as order, because the screens share the records and
 * change them in place. Most time examples are built from local wall-clock values and hold in any
 * time zone; those written in UTC or with an offset expect Beijing time. The helpers for new
 * messages take id, user and time as arguments, so their results can be compared exactly.
 */
import * as Crypto from 'expo-crypto';
import { randomFillSync } from 'node:crypto';

import { newUuid, uuidFromBytes } from '../../platform/uuid';
import { inDisplayOrder, isOwn, newEntry, sortThread, statusLabel, type FeedbackEntry } from '../records';
import { dayText, listTime, stampText, timeOf } from '../times';

/** An ISO UTC text for a local wall-clock time, as the phone and the server write `create_at`. */
function localIso(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  // Takes the month from 1 to 12 and subtracts one, because the Date constructor counts months
  // from 0: `localIso(2026, 5, ...)` is in May.
  return new Date(year, month - 1, day, hour, minute, second).toISOString();
}

describe('display order of the list', () => {
  // Written as statuses in server order and statuses as displayed. The status "x" stands among the
  // open ones: anything other than "closed" is open.
  it.each<[string, string[], string[]]>([
    [
      'closed threads move to the end',
      ['closed', 'committed', 'replied'],
      ['committed', 'replied', 'closed'],
    ],
    ['open ones keep the server order', ['replied', 'x', 'committed'], ['replied', 'x', 'committed']],
    [
      'closed ones keep the server order too',
      ['closed', 'closed', 'committed'],
      ['committed', 'closed', 'closed'],
    ],
    ['only closed', ['closed', 'closed'], ['closed', 'closed']],
    ['nothing', [], []],
  ])('%s', (_name, statuses, expected) => {
    // The id is the position in the server's order, which lets the check below see whether two
    // threads with the same status changed places.
    const records = statuses.map((status, index) => ({ id: index, status }));
    const ordered = inDisplayOrder(records);
    expect(ordered.map((record) => record.status)).toEqual(expected);
    // Each group in the server's order: positions rise within the open and within the closed ones.
    for (const closed of [false, true]) {
      const ids = ordered.filter((record) => (record.status === 'closed') === closed).map((r) => r.id);
      // Sorts a copy; sorting `ids` itself would make the comparison true whatever the order was.
      expect(ids).toEqual([...ids].sort((a, b) => Number(a) - Number(b)));
    }
    // The rows are the records themselves: the thread screen changes them in place.
    ordered.forEach((record) => expect(records).toContain(record));
  });

  it('leaves out elements that are no record', () => {
    // A record without a status counts as open, so the one with id 2 moves ahead of the closed
    // one.
    expect(inDisplayOrder([null, 'x', 3, [], { id: 1, status: 'closed' }, { id: 2 }])).toEqual([
      { id: 2 },
      { id: 1, status: 'closed' },
    ]);
  });
});

describe('state labels', () => {
  it.each([
    ['committed', '反映中', '#e8554d'],
    ['replied', '已回复', '#e8554d'],
    ['closed', '已关闭', '#6e6e6e'],
  ])('%s shows %s', (status, text, color) => {
    expect(statusLabel(status)).toEqual({ text, color });
  });

  // "toString" is a name that plain objects inherit, so a careless lookup in a label table would
  // find something for it. "Closed" shows that case matters, and the number 1 that other types get
  // no label.
  it.each([['draft'], [''], [undefined], [1], ['toString'], ['Closed']])('%p shows no label', (status) => {
    expect(statusLabel(status)).toBeUndefined();
  });
});

describe('sorting a thread', () => {
  // A moment shortly after 08:00 UTC on 1 March 2026, given by second and millisecond.
  const at = (second: number, millisecond = 0) => new Date(Date.UTC(2026, 2, 1, 8, 0, second, millisecond));

  // Whole seconds are compared, cut and not rounded. In the second case 10.900 and 10.100 are both
  // second 10 and keep the server's order, while 9.999 is second 9 and goes first. In the third,
  // 16:00:20 at +08:00 is 08:00:20 UTC, so the seconds to sort are 20, 5 and 10.
  it.each<[string, unknown[], string[]]>([
    [
      'oldest first, whatever the server order',
      [
        { id: 'c', create_at: at(30).toISOString() },
        { id: 'a', create_at: at(10).toISOString() },
        { id: 'b', create_at: at(20).toISOString() },
      ],
      ['a', 'b', 'c'],
    ],
    [
      'times within the same second keep the server order',
      [
        { id: 'late', create_at: at(10, 900).toISOString() },
        { id: 'early', create_at: at(10, 100).toISOString() },
        { id: 'before', create_at: at(9, 999).toISOString() },
      ],
      ['before', 'late', 'early'],
    ],
    [
      'numbers, zones and local texts compare as the same clock',
      [
        { id: 'offset', create_at: '2026-03-01T16:00:20+08:00' },
        { id: 'millis', create_at: at(5).getTime() },
        { id: 'utc', create_at: '2026-03-01T08:00:10.000Z' },
      ],
      ['millis', 'utc', 'offset'],
    ],
    [
      'messages without a usable time come first, in their order',
      [
        { id: 'timed', create_at: at(1).toISOString() },
        { id: 'none' },
        { id: 'broken', create_at: 'yesterday' },
      ],
      ['none', 'broken', 'timed'],
    ],
  ])('%s', (_name, details, expected) => {
    const record: Record<string, unknown> = { feedbackdetails: details };
    const thread = sortThread(record);
    // Sorted in place: the record's own list is the thread.
    expect(thread).toBe(details);
    expect(thread.map((entry) => entry.id)).toEqual(expected);
  });

  it.each([[undefined], [null], ['[]'], [{}]])(
    'a feedbackdetails of %p gives a new empty thread',
    (details) => {
      const record: Record<string, unknown> = { feedbackdetails: details };
      expect(sortThread(record)).toEqual([]);
      // The empty thread is not written back to the record, so whoever adds the first message must
      // store the list there.
      expect(record.feedbackdetails).toBe(details);
    },
  );
});

describe('time formats', () => {
  // Columns are name, value, day text and stamp. The stamp uses a 12-hour clock without a mark for
  // the half of the day, so 00:00:00 and noon both start with 12. The rows around the new year are
  // one second apart: 15:59:59 UTC is 23:59:59 in Beijing, still 2026, and 16:00:00 UTC is the
  // first second of 2027. Values that are no time give empty texts, not an error.
  it.each<[string, unknown, string, string]>([
    ['afternoon on the 12-hour clock', localIso(2026, 5, 1, 15, 5, 9), '2026-05-01', '2026-05-01 03:05:09'],
    ['midnight is 12', localIso(2026, 1, 2, 0, 0, 0), '2026-01-02', '2026-01-02 12:00:00'],
    ['noon is 12', localIso(2026, 1, 2, 12, 30, 1), '2026-01-02', '2026-01-02 12:30:01'],
    ['one at night', localIso(2026, 12, 31, 1, 2, 3), '2026-12-31', '2026-12-31 01:02:03'],
    ['23 is 11', localIso(2026, 7, 9, 23, 59, 59), '2026-07-09', '2026-07-09 11:59:59'],
    ['local text without zone', '2026-04-03 14:07:08', '2026-04-03', '2026-04-03 02:07:08'],
    ['milliseconds', new Date(2026, 9, 8, 13, 0, 0).getTime(), '2026-10-08', '2026-10-08 01:00:00'],
    // The turn of the year in Beijing time, the zone the tests run in, written as the server does.
    ['the last second of 2026', '2026-12-31T15:59:59.000Z', '2026-12-31', '2026-12-31 11:59:59'],
    ['the first second of 2027', '2026-12-31T16:00:00.000Z', '2027-01-01', '2027-01-01 12:00:00'],
    ['the first second of 2027, zoned', '2027-01-01T00:00:00+08:00', '2027-01-01', '2027-01-01 12:00:00'],
    ['the first second of 2027 in ms', Date.UTC(2026, 11, 31, 16), '2027-01-01', '2027-01-01 12:00:00'],
    ['no value', undefined, '', ''],
    ['not a date', 'soon', '', ''],
    ['a month 13', '2026-13-01T00:00:00Z', '', ''],
  ])('%s', (_name, value, day, stamp) => {
    expect(dayText(value)).toBe(day);
    expect(stampText(value)).toBe(stamp);
  });

  it('reads a zone offset', () => {
    // 16:00 at eight hours ahead of UTC is 08:00 UTC.
    expect(timeOf('2026-03-01T16:00:00+08:00')).toBe(Date.UTC(2026, 2, 1, 8));
    // The offset may come without a colon and may be negative: 02:30 plus 5 hours 30 minutes is
    // 08:00 UTC.
    expect(timeOf('2026-03-01T02:30:00-0530')).toBe(Date.UTC(2026, 2, 1, 8));
  });

  // The list shows the date and the 24-hour time as they stand in the text, without the fraction
  // of a second. A number gives two empty texts here, although the thread's formats accept numbers
  // as milliseconds.
  it.each([
    ['2026-05-01 10:20:30', { date: '2026-05-01', time: '10:20:30' }],
    ['2026-05-01 10:20:30.123', { date: '2026-05-01', time: '10:20:30' }],
    ['2026-05-01', { date: '2026-05-01', time: '' }],
    [undefined, { date: '', time: '' }],
    [20260501, { date: '', time: '' }],
  ])('the list shows createTime %p as %p', (createTime, expected) => {
    expect(listTime(createTime)).toEqual(expected);
  });
});

describe('messages', () => {
  it('a new message is written as the user, now, in ISO UTC text with milliseconds', () => {
    // 42 milliseconds must come out as .042, padded to three digits.
    const now = new Date(Date.UTC(2026, 4, 1, 7, 5, 9, 42));
    // The user's id and login name are stored under the names `id` and `username`, the same shape
    // that messages from the server have, so `isOwn` can read both.
    expect(newEntry('楼道灯还是不亮', { userId: 7, userLoginName: 'jumin' }, 'u-1', now)).toEqual({
      id: 'u-1',
      type: 'commit',
      create_at: '2026-05-01T07:05:09.042Z',
      user: { id: 7, username: 'jumin' },
      content: '楼道灯还是不亮',
    });
  });

  // In the last row both names are undefined. A bare comparison would call them equal and show a
  // nameless message as the user's own while no login name is known.
  it.each<[FeedbackEntry, string | undefined, boolean]>([
    [{ user: { username: 'jumin' } }, 'jumin', true],
    // Another author of the same name counts as the user's own.
    [{ user: { id: 99, username: 'jumin' } }, 'jumin', true],
    [{ user: { username: '禾岭社区' } }, 'jumin', false],
    [{}, 'jumin', false],
    [{ user: {} }, undefined, false],
  ])('%p is own for %p: %p', (entry, loginName, own) => {
    expect(isOwn(entry, loginName)).toBe(own);
  });
});

describe('UUID v4', () => {
  const canonical = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Two places are overwritten, the rest is kept. The high half of byte 6 becomes 4: 0x66 turns
  // into 0x46, giving "4677". The top two bits of byte 8 become 10: 0x00 turns into 0x80 and 0xff
  // into 0xbf, while 0x88 already has them and stays.
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_v, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets the version and variant bits of %p', (bytes, expected) => {
    expect(uuidFromBytes(bytes)).toBe(expected);
  });

  // A UUID needs 16 bytes; with 15 an exception is better than an id that is too short.
  it('refuses too few bytes', () => {
    expect(() => uuidFromBytes(new Uint8Array(15))).toThrow();
  });

  it('makes different canonical ids from the platform random source', () => {
    // Fills the array it is given with Node's random bytes and returns it, in place of the native
    // random source.
    jest.spyOn(Crypto, 'getRandomValues').mockImplementation((array) => randomFillSync(array as Uint8Array));
    const ids = Array.from({ length: 200 }, () => newUuid());
    ids.forEach((id) => expect(id).toMatch(canonical));
    // A set drops duplicates, so equal sizes mean that all 200 ids differ.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
