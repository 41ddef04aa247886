// The remembered login: what a successful login leaves in the store for the automatic login of the
// next start, and what a refused or failed one takes away again. Only the login screen writes it;
// logout and the password change take some of it away.
import { forgetStored, readStored, saveStored, storedKeys, type StoredKey } from '../core/storedData';

/** A remembered login older than this is not used to sign in again (7 days). */
export const rememberedLoginLifetimeMs = 604800000;

export interface LoginForm {
  organisation: string;
  username: string;
  password: string;
}

/** What the automatic login found: a login to try, or the form to show. */
export type RememberedLogin =
  | { kind: 'form'; form: LoginForm; lastLoginFailed?: boolean; forgetPassword?: boolean }
  | { kind: 'login'; form: LoginForm };

/**
 * Reads the remembered login key by key, stopping at the first that rules the automatic login out.
 * `defaultOrganisation` fills the form when nothing usable is remembered.
 */
export async function readRememberedLogin(
  defaultOrganisation: string,
  now: number,
  /** Told as soon as a login is likely: before the (slower) protected storage is read. */
  onLoginLikely: () => void = () => undefined,
): Promise<RememberedLogin> {
  const emptyForm = { organisation: defaultOrganisation, username: '', password: '' };
  if ((await readStored(storedKeys.lastLoginResult)) !== 'true') {
    return { kind: 'form', form: emptyForm, lastLoginFailed: true, forgetPassword: true };
  }
  const lastLoginTime = await readStored(storedKeys.lastLoginTime);
  if (lastLoginTime === null || !(now - Number(lastLoginTime) < rememberedLoginLifetimeMs)) {
    return { kind: 'form', form: emptyForm, lastLoginFailed: true };
  }
  const organisation = (await readStored(storedKeys.organisation)) ?? '';
  const username = (await readStored(storedKeys.username)) ?? '';
  const storedForm = { organisation, username, password: '' };
  if ((await readStored(storedKeys.rememberPassword)) !== 'true') return { kind: 'form', form: storedForm };
  onLoginLikely();
  const password = await readStored(storedKeys.password);
  if (password === null) {
    return { kind: 'form', form: storedForm, lastLoginFailed: true, forgetPassword: true };
  }
  return { kind: 'login', form: { organisation, username, password } };
}

/** Every successful login, typed or automatic. */
export function rememberSuccessfulLogin(now: number): void {
  saveStored(storedKeys.lastLoginResult, 'true');
  saveStored(storedKeys.lastLoginTime, String(now));
}

/**
 * Waits until every write issued so far to the key's store has completed: accesses complete in the
 * order issued, so a read issued now settles after them (a failed access only reaches the debug log).
 */
async function writtenThrough(entry: StoredKey<unknown>): Promise<void> {
  await readStored(entry).catch(() => undefined);
}

/**
 * A successful typed login also remembers who signed in, and the password when asked to. Settles
 * once all of it is stored: the portal opens only then, so a reload right after it finds the pair
 * whole. The password goes first and "rememberpassword" only once the password is stored, so no
 * moment leaves a "true" without its password (which the next start would take for a broken pair
 * and forget).
 */
export async function rememberTypedLogin(form: LoginForm, rememberPassword: boolean): Promise<void> {
  saveStored(storedKeys.username, form.username);
  saveStored(storedKeys.organisation, form.organisation);
  if (rememberPassword) {
    saveStored(storedKeys.password, form.password);
    await writtenThrough(storedKeys.password);
    saveStored(storedKeys.rememberPassword, 'true');
  } else {
    forgetStored(storedKeys.rememberPassword);
    forgetStored(storedKeys.password);
    await writtenThrough(storedKeys.password);
  }
  await writtenThrough(storedKeys.rememberPassword);
}

export function rememberLoginFailed(): void {
  saveStored(storedKeys.lastLoginResult, 'false');
}

export function forgetPassword(): void {
  forgetStored(storedKeys.password);
}

/** A refused automatic login: the remembered password is of no use any more. */
export function forgetRememberedPassword(): void {
  forgetStored(storedKeys.password);
  forgetStored(storedKeys.rememberPassword);
}

/** A refused or failed typed login forgets what was typed. */
export function forgetTypedLogin(): void {
  forgetStored(storedKeys.organisation);
  forgetStored(storedKeys.username);
  forgetStored(storedKeys.password);
}

/** A guest entry remembers the organisation it entered, empty or not. */
export function rememberGuestOrganisation(organisation: string): void {
  saveStored(storedKeys.organisation, organisation);
}

/** Logout: the next login screen stops at the form, with the remembered organisation and name. */
export function forgetRememberedChoice(): void {
  forgetStored(storedKeys.rememberPassword);
}
