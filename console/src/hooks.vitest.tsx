/*
 * Tests the submit guard and the page load with promises the test settles by hand, which fixes the
 * order of events that would otherwise depend on timing. The guard runs through `renderHook`, the
 * load through a small page with buttons. State changes are wrapped in `act`, so React has
 * rendered before the next assertion.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { ApiError } from './api';
import { useLoad, useSubmit } from './hooks';
import { held } from './testKit';

describe('the submit guard', () => {
  it('runs one task at a time, drops presses meanwhile and opens again after a success or a failure', async () => {
    const first = held<void>();
    const task = vi.fn(() => first.promise);
    const { result } = renderHook(() => useSubmit());
    let running!: Promise<void>;
    // Not awaited: the task is still pending, and waiting for it here would never end.
    act(() => {
      running = result.current.run(task);
    });
    expect(result.current.busy).toBe(true);
    // Both calls return at once because the guard is closed; neither is queued for later.
    await act(async () => {
      await result.current.run(task);
      await result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current.busy).toBe(false);

    const refused = vi.fn(() => Promise.reject(new ApiError(409, '该券码已使用')));
    // The second call reaches the task only if the failure before it opened the guard again.
    await act(() => result.current.run(refused));
    await act(() => result.current.run(refused));
    expect(refused).toHaveBeenCalledTimes(2);
    // A refusal was shown by the client; only what is not a refusal goes to the log.
    expect(console.error).not.toHaveBeenCalled();
    await act(() => result.current.run(() => Promise.reject(new Error('bug'))));
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });
});

describe('a page load', () => {
  // The answer is looked up in the map at each load, so a test can swap the reply for a key before
  // pressing "again".
  function Page({ answers }: { answers: Map<string, Promise<string>> }) {
    const [key, setKey] = useState('1');
    const loaded = useLoad(() => answers.get(key)!, key);
    return (
      <div>
        <output>{loaded.loading ? 'loading' : loaded.failed ? `failed:${loaded.data}` : loaded.data}</output>
        <button onClick={() => setKey('2')}>2</button>
        <button onClick={loaded.reload}>again</button>
      </div>
    );
  }

  it('keeps the reply of the latest key only, and keeps what it had when a reload fails', async () => {
    const one = held<string>();
    const two = held<string>();
    const answers = new Map([
      ['1', one.promise],
      ['2', two.promise],
    ]);
    render(<Page answers={answers} />);
    expect(screen.getByRole('status').textContent).toBe('loading');
    act(() => screen.getByText('2').click());
    // The reply for key 2 settles first, while that of key 1 is still open.
    await act(async () => two.resolve('page 2'));
    expect(screen.getByRole('status').textContent).toBe('page 2');
    // The first page's late reply does not replace the second.
    await act(async () => one.resolve('page 1'));
    expect(screen.getByRole('status').textContent).toBe('page 2');

    // The key stays "2", but `reload` raises the round, so the wanted load changes from `0|2` to
    // `1|2` and the effect runs again.
    answers.set('2', Promise.reject(new ApiError(500, 'x')));
    await act(async () => screen.getByText('again').click());
    // The failed load changes only the mark and keeps the earlier data.
    expect(screen.getByRole('status').textContent).toBe('failed:page 2');
  });
});
