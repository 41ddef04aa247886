import { useEffect, useState } from 'react';

import type { ServerClient } from '../client/clienttest';
import type { LoginReply } from '../client/replies';
import { defaultOrganisation as builtInOrganisation } from '../core/settings';
import { log } from '../platform/log';
import {
  forgetPassword,
  forgetRememberedPassword,
  readRememberedLogin,
  rememberLoginFailed,
  rememberSuccessfulLogin,
  type LoginForm,
  type RememberedLogin,
} from './rememberedLogin';

export interface AutomaticLogin {
  /** The splash stays up while the automatic login runs. */
  splash: boolean;
  /** What the form shows once the splash is down (or, during a login, what it will show). */
  form: LoginForm | undefined;
}

interface Handlers {
  /** A remembered login is about to be tried. */
  onSigningIn: () => void;
  /** The remembered user signed in: enter the portal that fits them. */
  onSignedIn: () => void;
  /** No reply to the remembered login. */
  onNoReply: () => void;
}

interface StartRead {
  promise: Promise<RememberedLogin>;
  /** Set once the read has finished. */
  result?: RememberedLogin;
}

let startRead: StartRead | undefined;
let startReadTaken = false;

/**
 * Starts reading the remembered login while the app starts, before any screen is drawn, so that the
 * first login screen can show its form in its very first frame when nothing is remembered.
 */
export function startReadingRememberedLogin(onLoginLikely?: () => void): void {
  if (startRead || startReadTaken) return;
  const read: StartRead = {
    promise: readRememberedLogin(builtInOrganisation, Date.now(), onLoginLikely),
  };
  read.promise.then(
    (result) => (read.result = result),
    () => undefined,
  );
  startRead = read;
}

/** The read started with the app, for the first login screen only; later ones read afresh. */
function takeStartRead(): StartRead | undefined {
  const read = startRead;
  startRead = undefined;
  startReadTaken = true;
  return read;
}

/**
 * Signs the remembered user in again when the screen is created. Until it has decided, only the
 * splash shows; then either `onSignedIn` runs or the form shows what was remembered.
 */
export function useAutomaticLogin(
  clienttest: ServerClient,
  defaultOrganisation: string,
  { onSigningIn, onSignedIn, onNoReply }: Handlers,
): AutomaticLogin {
  const [startedRead] = useState(takeStartRead);
  const [state, setState] = useState<AutomaticLogin>(() =>
    startedRead?.result?.kind === 'form'
      ? { splash: false, form: startedRead.result.form }
      : { splash: true, form: undefined },
  );

  useEffect(() => {
    const showForm = (form: LoginForm) => setState({ splash: false, form });

    async function automaticLogin(): Promise<void> {
      const remembered = await (startedRead?.promise ?? readRememberedLogin(defaultOrganisation, Date.now()));
      if (remembered.kind === 'form') {
        // Drawn with the first frame already when the read had finished by then.
        if (startedRead?.result !== remembered) showForm(remembered.form);
        if (remembered.lastLoginFailed) rememberLoginFailed();
        if (remembered.forgetPassword) forgetPassword();
        return;
      }
      const { form } = remembered;
      onSigningIn();
      setState({ splash: true, form });
      await clienttest.login(
        form.username,
        form.password,
        form.organisation,
        (reply: LoginReply) => {
          if (reply.message === 'success') {
            rememberSuccessfulLogin(Date.now());
            setState({ splash: false, form });
            onSignedIn();
            return;
          }
          showForm({ organisation: '', username: '', password: '' });
          rememberLoginFailed();
          forgetRememberedPassword();
        },
        () => {
          showForm({ ...form, password: '' });
          onNoReply();
        },
      );
    }

    automaticLogin().catch((error: unknown) => {
      // Without a readable store there is nothing to sign in with; the form still works.
      log('automatic login: the store could not be read:', error);
      showForm({ organisation: defaultOrganisation, username: '', password: '' });
    });
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
