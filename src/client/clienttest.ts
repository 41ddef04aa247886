import { plainText, textOrNumber } from '../content/looseValues';
import { isRecord } from '../content/records';
import type { StackHandle } from './routines';
import { describeFailure } from './describeFailure';
import { accountOperations } from './operations/account';
import {
  buildOperations,
  pathOf,
  type Callback,
  type FailureCallback,
  type OperationsOf,
  type Send,
} from './operations/define';
import { directoryOperations } from './operations/directory';
import { feedbackOperations } from './operations/feedback';
import { mallOperations } from './operations/mall';
import { newsOperations } from './operations/news';
import { pointsOperations } from './operations/points';
import { studyOperations } from './operations/study';
import type { LoginReply, UserRecord } from './replies';
import { isDone } from './replies';
import { createRequestRoutines, type RoutineOptions } from './routines';
import { forgetPersonalDetails, guestName, startWith, type UserInfo } from './session';

export { startWith } from './session';
export type { Callback } from './operations/define';
export type { StudyStatusReply } from './operations/study';

export interface ClientOptions extends RoutineOptions {
  /** Base location of the web folder, ending with "/". */
  webRoot: () => string;
}

/** Every operation that goes out as its table row says, with no work of the client's around it. */
type PlainOperations = Omit<OperationsOf<typeof accountOperations>, 'login' | 'userDetail'> &
  OperationsOf<typeof newsOperations> &
  OperationsOf<typeof studyOperations> &
  OperationsOf<typeof pointsOperations> &
  OperationsOf<typeof mallOperations> &
  OperationsOf<typeof feedbackOperations> &
  OperationsOf<typeof directoryOperations>;

/**
 * The app-wide server client (`clienttest`): the session and one function per server operation.
 * Each operation takes its arguments and then the caller's callback. Operations resolve once their
 * callbacks have run and never reject; a failed request reaches only the debug log (except a failed
 * login, which also reaches its failure callback).
 */
export interface ServerClient extends PlainOperations {
  /** The base address. */
  readonly url: string;
  /** The organisation code; "admin" until a login or a guest entry. */
  tenant: string;
  /** undefined: no token (a guest, or signed out). */
  token: string | undefined;
  /** Changed in place, never replaced; call `userInfoChanged` after writing to it. */
  readonly userInfo: UserInfo;
  /** The screen stack, set whenever a portal is entered; used for the return to Login. */
  navigation: StackHandle | undefined;
  /** Keeps the stack's handle when a portal is entered (screens call this rather than assigning). */
  setNavigation(navigation: StackHandle): void;

  /** For useSyncExternalStore: the listener runs on every change of the session or of `userInfo`. */
  subscribe(listener: () => void): () => void;
  /** A number that changes on every change of the session or of `userInfo`. */
  getVersion(): number;
  /** Tells the screens showing `userInfo` that a caller changed it (points after sign-in, exchange). */
  userInfoChanged(): void;

  login(
    username: string,
    password: string,
    organisation: string,
    onSuccess: Callback<LoginReply>,
    onFailure: FailureCallback,
  ): Promise<void>;
  userDetail(callback?: Callback<UserRecord>): Promise<void>;
  /**
   * Turns the session into a guest session of the organisation. The previous user's token and
   * personal details are forgotten first: on a shared phone the guest must not see them.
   */
  settenant(organisation: string): void;
  cleartoken(): void;
  /**
   * Logout: forgets the token and the signed-in user's personal details; the login name stays (the
   * login form takes the organisation and user name from the store).
   */
  forgetUser(): void;
  /**
   * The address of a file the server holds, from a record's path field; a placeholder picture when
   * the path is empty or is no text at all.
   */
  httpurl(path: unknown): string;
  startWith(text: string | null | undefined, prefix: string): boolean;
}

const placeholderPicture = 'web/img/home/shangxian.png';
/** Reply field of `userDetail` and the `userInfo` field it goes into. */
const userDetailFields = [
  ['title', 'userRealName'],
  ['username', 'userLoginName'],
  ['telephone', 'userPhoneNumber'],
] as const;

function withoutQuery(path: string): string {
  const start = path.indexOf('?');
  return start === -1 ? path : path.slice(0, start);
}

/** A token is a text (or digits); anything else is no token. */
function tokenOf(value: unknown): string | undefined {
  return textOrNumber(value) === undefined ? undefined : plainText(value);
}

export function createClient(options: ClientOptions): ServerClient {
  const { log, webRoot } = options;
  const listeners = new Set<() => void>();
  let version = 0;
  const userInfo: UserInfo = {};
  // Counts the people the session has stood for (each login, logout and guest entry): a user record
  // that arrives after its user has left must not fill in the next person's details.
  let person = 0;

  // Only the operation and its path go to the log: queries may hold a password, and replies
  // video credentials.
  const send: Send = (name, row, args, onSuccess, onFailure) => {
    const path = pathOf(row, args, userInfo);
    const body = row.body?.(args, userInfo);
    const failed = (failure: unknown) => {
      const secrets = [...(row.secrets?.(args) ?? []), client.token ?? ''];
      log(`${name} ${withoutQuery(path)} failed:`, describeFailure(failure, secrets));
      onFailure?.(failure);
    };
    switch (row.routine ?? 'json') {
      case 'status':
        return routines.requestStatus(path, row.method, body, onSuccess as Callback<number>, failed);
      case 'form':
        return routines.requestForm(path, row.method, body, row.timeoutMs, onSuccess, failed);
      default:
        return routines.requestJson(path, row.method, body, onSuccess, failed);
    }
  };

  function changed(): void {
    version += 1;
    for (const listener of [...listeners]) listener();
  }

  function login(
    username: string,
    password: string,
    organisation: string,
    onSuccess: Callback<LoginReply>,
    onFailure: FailureCallback,
  ): Promise<void> {
    const signIn = (reply: LoginReply) => {
      if (isRecord(reply) && reply.message === 'success') {
        // Kept as the server sent them when they are texts or numbers; an odd value is none, so
        // no screen meets an object where it shows or counts points.
        client.tenant = plainText(reply.tenant);
        userInfo.userLoginName = username;
        userInfo.userId = textOrNumber(reply.userId);
        userInfo.userScore = textOrNumber(reply.score);
        userInfo.userSignTotal = textOrNumber(reply.sign_all);
        userInfo.IsPartyMember = isDone(reply.IsPartyMember);
        userInfo.userSignContinue = textOrNumber(reply.sign_continue);
        client.token = tokenOf(reply.token);
        person += 1;
        changed();
        void userDetail();
      }
      onSuccess(reply);
    };
    return send('login', accountOperations.login, [username, password, organisation], signIn, onFailure);
  }

  function userDetail(callback?: Callback<UserRecord>): Promise<void> {
    const askedFor = person;
    return send('userDetail', accountOperations.userDetail, [], (reply) => {
      if (!isRecord(reply) || askedFor !== person) return;
      // A field the reply lacks keeps its value: an error reply must not blank the user's name,
      // which the password change sends back to the server.
      for (const [from, to] of userDetailFields) {
        const value: unknown = reply[from];
        if (value !== undefined && value !== null) userInfo[to] = plainText(value);
      }
      changed();
      callback?.(reply);
    });
  }

  const { changePassword } = buildOperations(accountOperations, send);

  const client: ServerClient = {
    url: options.baseUrl,
    tenant: 'admin',
    token: undefined,
    userInfo,
    navigation: undefined,
    setNavigation(navigation) {
      client.navigation = navigation;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getVersion: () => version,
    userInfoChanged: changed,
    login,
    userDetail,
    settenant(organisation) {
      client.tenant = organisation;
      client.token = undefined;
      forgetPersonalDetails(userInfo);
      person += 1;
      userInfo.userLoginName = guestName;
      userInfo.IsPartyMember = false;
      userInfo.userScore = '0';
      userInfo.userSignContinue = '0';
      changed();
    },
    cleartoken() {
      client.token = undefined;
      changed();
    },
    forgetUser() {
      client.token = undefined;
      forgetPersonalDetails(userInfo);
      person += 1;
      changed();
    },
    httpurl(value) {
      // Records hand in their picture fields as they came: an odd value is no path.
      const path = plainText(value);
      if (path === '') return webRoot() + placeholderPicture;
      const tenant = encodeURIComponent(client.tenant);
      const token = encodeURIComponent(client.token ?? '');
      return `${options.baseUrl}/${path}?tenant-id=${tenant}&token=${token}`;
    },
    startWith,
    changePassword,
    ...buildOperations(newsOperations, send),
    ...buildOperations(studyOperations, send),
    ...buildOperations(pointsOperations, send),
    ...buildOperations(mallOperations, send),
    ...buildOperations(feedbackOperations, send),
    ...buildOperations(directoryOperations, send),
  };
  // The routines read the session (organisation, token, stack) from the client as each request goes out.
  const routines = createRequestRoutines(client, options);
  return client;
}
