import { useCallback, useRef, useState } from 'react';

import { log } from '../platform/log';

/** What a press runs: the write it starts (settled once its reply has been handled), or nothing. */
export type SubmitAction = () => PromiseLike<unknown> | void;

export interface Submit {
  /**
   * Runs the press's action unless the write of an earlier press is still on its way; true when it
   * ran. An action that starts no write (a check turned the press down) holds nothing.
   */
  submit: (action: SubmitAction) => boolean;
  /** A write is on its way: the control may be drawn as unpressable. */
  busy: boolean;
}

/**
 * One write per press: a second tap while the first one's request is on its way does nothing (no
 * second request, no second alert); once its reply has settled, a new press works again. The
 * guard is a ref, so it holds from the tap itself, before the screen has drawn again.
 */
export function useSubmit(): Submit {
  const onItsWay = useRef(false);
  const [busy, setBusy] = useState(false);

  const submit = useCallback((action: SubmitAction) => {
    if (onItsWay.current) return false;
    const write = action();
    if (!write) return true;
    onItsWay.current = true;
    setBusy(true);
    const settled = () => {
      onItsWay.current = false;
      setBusy(false);
    };
    write.then(settled, (error: unknown) => {
      log('a submitted write failed:', error);
      settled();
    });
    return true;
  }, []);

  return { submit, busy };
}
