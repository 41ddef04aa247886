// The staff session as the server's session routes answer it.
import type { Api } from './api';
import { integer, nothing, object, text, type ReadType } from './read';

export const readSession = object({
  staff: object({ id: integer, tenant: text, organisation: text, username: text, name: text }),
  csrfToken: text,
  expiresAt: text,
});
export type Session = ReadType<typeof readSession>;

export interface Credentials {
  /** The organisation code. */
  tenant: string;
  username: string;
  password: string;
}

/** Signs in; a refusal rejects with its text, which the form shows itself. */
export async function signIn(api: Api, credentials: Credentials): Promise<Session> {
  const session = await api.request('POST', '/session', {
    body: credentials,
    read: readSession,
    quiet: true,
  });
  api.setCsrfToken(session.csrfToken);
  return session;
}

/** The session of the cookie, if one is still open (a reload keeps the staff member signed in). */
export async function currentSession(api: Api): Promise<Session | null> {
  try {
    const session = await api.request('GET', '/session', { read: readSession, quiet: true });
    api.setCsrfToken(session.csrfToken);
    return session;
  } catch {
    return null;
  }
}

export async function signOut(api: Api): Promise<void> {
  try {
    await api.request('DELETE', '/session', { read: nothing, quiet: true });
  } finally {
    api.setCsrfToken('');
  }
}
