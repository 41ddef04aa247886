/*
 * Feeds tables of server values to the time and picture formatters, including values they must
 * hand back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { formatTime, pictureAddress } from './format';

describe('the times staff read', () => {
  // Both forms the server writes end the same: the organisation's day and minute.
  it.each([
    ['an instant in UTC, the day before in UTC', '2026-12-24T16:30:00.000Z', '2026/12/25 00:30'],
    ['an instant with an offset', '2026-12-25T09:30:00+08:00', '2026/12/25 09:30'],
    ['a local time with seconds', '2026-12-18 09:30:00', '2026/12/18 09:30'],
    ['a local time without seconds', '2026-12-18 09:30', '2026/12/18 09:30'],
    ['a text of another kind, as it is', '昨天', '昨天'],
    ['an unreadable instant, as it is', '2026-13-45T99:00:00Z', '2026-13-45T99:00:00Z'],
  ])('%s', (_name, value, shown) => {
    // In the first row 16:30 UTC plus eight hours is 00:30 on the next day, so the date moves as
    // well.
    expect(formatTime(value)).toBe(shown);
  });

  it.each([
    ['files/uploads/a.png', '/api/files/uploads/a.png'],
    ['/api/files/a.png', '/api/files/a.png'],
    ['https://a.cn/b.png', 'https://a.cn/b.png'],
    ['', ''],
  ])('shows the picture %s at %s', (path, address) => {
    // Only a relative path gains the `/api/` prefix; rooted paths and full addresses stay as they
    // are.
    expect(pictureAddress(path)).toBe(address);
  });
});
