import type { StackHandle } from '../app/resetToRoute';
import type { NewsRecord } from '../news/records';
import type {
  CompleteStatus,
  Comment,
  ContactRecord,
  CourseDetail,
  CourseEntry,
  FeedbackRecord,
  GoodRecord,
  Identifier,
  OrderRecord,
  PointsRecord,
} from './catalogueTypes';
import { describeFailure } from './describeFailure';
import type { Envelope, LoginReply, RecordServiceReply, UserRecord, VideoCredentials } from './replies';
import { isDone } from './replies';
import { createRequestRoutines, type RoutineOptions } from './routines';
import { guestName, startWith, type UserInfo } from './session';

export { startWith } from './session';

export interface ClientOptions extends RoutineOptions {
  /** Base location of the web folder, ending with "/". */
  webRoot: () => string;
}

export type Callback<Reply> = (reply: Reply) => void;

/** The server's answer to the study-status record; no caller reads it. */
export type StudyStatusReply = unknown;

/**
 * The app-wide server client (`clienttest`): the session and one function per server operation.
 * Each operation takes its arguments and then the caller's callback. Operations resolve once their
 * callbacks have run and never reject; a failed request reaches only the debug log (except a failed
 * login, which also reaches its failure callback).
 */
export interface ServerClient {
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
    onFailure: (failure: unknown) => void,
  ): Promise<void>;
  userDetail(callback?: Callback<UserRecord>): Promise<void>;
  /** Turns the session into a guest session of the organisation. */
  settenant(organisation: string): void;
  cleartoken(): void;
  /** The address of a file the server holds; a placeholder picture when the path is empty. */
  httpurl(path: string | null | undefined): string;
  startWith(text: string | null | undefined, prefix: string): boolean;

  changePassword(oldPassword: string, newPassword: string, callback: Callback<number>): Promise<void>;

  sign(userId: Identifier | undefined, callback: Callback<Envelope<PointsRecord>>): Promise<void>;
  checkSign(
    userId: Identifier | undefined,
    begin: string,
    end: string,
    callback: Callback<Envelope<PointsRecord[]>>,
  ): Promise<void>;
  getScoreList(userId: Identifier | undefined, callback: Callback<Envelope<PointsRecord[]>>): Promise<void>;
  checkScoreRank(callback: Callback<Envelope<PointsRecord[]>>): Promise<void>;

  getNewsList(topic: string, callback: Callback<Envelope<NewsRecord[]>>): Promise<void>;
  getNewsListPage(
    pageNo: number,
    pageSize: number,
    topic: string,
    callback: Callback<Envelope<NewsRecord[]>>,
  ): Promise<void>;
  searchNewsPage(
    pageNo: number,
    pageSize: number,
    topic: string,
    title: string,
    callback: Callback<Envelope<NewsRecord[]>>,
  ): Promise<void>;
  getNewsDetail(
    newId: Identifier | undefined,
    typeId: Identifier | undefined,
    callback: Callback<Envelope<NewsRecord>>,
  ): Promise<void>;
  /** Counts one view; the reply is not read. */
  newslooktimes(newsId: Identifier | undefined): Promise<void>;

  getLessons(groupId: Identifier, callback: Callback<Envelope<CourseEntry[]>>): Promise<void>;
  searchLessonsPage(
    pageNo: number,
    pageSize: number,
    groupId: Identifier,
    title: string,
    userId: Identifier | undefined,
    callback: Callback<Envelope<CourseEntry[]>>,
  ): Promise<void>;
  getcourseinfor(
    courseId: Identifier | undefined,
    typeId: Identifier | undefined,
    callback: Callback<CourseDetail>,
  ): Promise<void>;
  vodplay(courseId: Identifier | undefined, callback: Callback<VideoCredentials>): Promise<void>;
  studyStatus(record: CompleteStatus, callback: Callback<StudyStatusReply>): Promise<void>;
  commentInfo(courseId: Identifier | undefined, callback: Callback<Comment[]>): Promise<void>;
  commentSave(comment: Comment, callback: Callback<RecordServiceReply>): Promise<void>;

  getGoodsList(callback: Callback<Envelope<GoodRecord[]>>): Promise<void>;
  getGoodDetail(goodId: Identifier, callback: Callback<Envelope<{ goodK?: GoodRecord }>>): Promise<void>;
  /** `count` is the quantity as decimal text. */
  createOrder(
    userId: Identifier | undefined,
    goodId: Identifier,
    count: string,
    callback: Callback<Envelope<OrderRecord>>,
  ): Promise<void>;
  getOrderList(callback: Callback<Envelope<OrderRecord[]>>): Promise<void>;
  getGiftOrderList(callback: Callback<Envelope<OrderRecord[]>>): Promise<void>;

  getFeedbacksList(callback: Callback<FeedbackRecord[]>): Promise<void>;
  /** Asks the record service for a new, empty feedback record (its JSON text in `result`). */
  creatFeedback(
    record: FeedbackRecord | string | null | undefined,
    callback: Callback<RecordServiceReply>,
  ): Promise<void>;
  /** Stores the whole feedback record, given as JSON text. */
  saveFeedback(recordText: string, callback: Callback<RecordServiceReply>): Promise<void>;
  getContacts(callback: Callback<Envelope<ContactRecord[]>>): Promise<void>;
}

const loginTimeLimitMs = 10000;
const placeholderPicture = 'web/img/home/shangxian.png';
/** Reply field of `userDetail` and the `userInfo` field it goes into. */
const userDetailFields = [
  ['title', 'userRealName'],
  ['username', 'userLoginName'],
  ['telephone', 'userPhoneNumber'],
] as const;
const feedbackService = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill';

/** A value as it goes into a query or a path: none becomes the empty text. */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function query(pairs: readonly (readonly [string, unknown])[]): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(asText(value))}`).join('&')}`;
}

function withoutQuery(path: string): string {
  const start = path.indexOf('?');
  return start === -1 ? path : path.slice(0, start);
}

/** A reply that is a record at all; the server's odd replies may be null, a text or a list. */
function isRecord<Reply>(reply: Reply): reply is Reply & object {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

export function createClient(options: ClientOptions): ServerClient {
  const { log, webRoot } = options;
  const listeners = new Set<() => void>();
  let version = 0;

  const client: ServerClient = {
    url: options.baseUrl,
    tenant: 'admin',
    token: undefined,
    userInfo: {},
    navigation: undefined,
    setNavigation: (navigation) => {
      client.navigation = navigation;
    },
    subscribe,
    getVersion: () => version,
    userInfoChanged: changed,
    login,
    userDetail,
    settenant,
    cleartoken,
    httpurl,
    startWith,
    changePassword,
    sign,
    checkSign,
    getScoreList,
    checkScoreRank,
    getNewsList,
    getNewsListPage,
    searchNewsPage,
    getNewsDetail,
    newslooktimes,
    getLessons,
    searchLessonsPage,
    getcourseinfor,
    vodplay,
    studyStatus,
    commentInfo,
    commentSave,
    getGoodsList,
    getGoodDetail,
    createOrder,
    getOrderList,
    getGiftOrderList,
    getFeedbacksList,
    creatFeedback,
    saveFeedback,
    getContacts,
  };
  const routines = createRequestRoutines(client, options);
  const { userInfo } = client;

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  function changed(): void {
    version += 1;
    for (const listener of [...listeners]) listener();
  }

  // Only the operation and its path go to the log: queries may hold a password, and replies
  // video credentials.
  function logFailure(operation: string, path: string, failure: unknown, secrets: string[] = []): void {
    const line = describeFailure(failure, [...secrets, client.token ?? '']);
    log(`${operation} ${withoutQuery(path)} failed:`, line);
  }

  function getJson<Reply>(operation: string, path: string, callback: Callback<Reply>): Promise<void> {
    return routines.requestJson(path, 'GET', undefined, callback, (failure) =>
      logFailure(operation, path, failure),
    );
  }

  function sendJson<Reply>(
    operation: string,
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    callback: Callback<Reply>,
  ): Promise<void> {
    return routines.requestJson(path, method, body, callback, (failure) =>
      logFailure(operation, path, failure),
    );
  }

  function login(
    username: string,
    password: string,
    organisation: string,
    onSuccess: Callback<LoginReply>,
    onFailure: (failure: unknown) => void,
  ): Promise<void> {
    const path = `/app/login${query([
      ['username', username],
      ['password', password],
      ['tenant', organisation],
    ])}`;
    const secrets = [options.baseUrl + path, path, encodeURIComponent(password), password];
    return routines.requestForm<LoginReply>(
      path,
      'POST',
      {},
      loginTimeLimitMs,
      (reply) => {
        if (isRecord(reply) && reply.message === 'success') {
          client.tenant = asText(reply.tenant);
          userInfo.userLoginName = username;
          userInfo.userId = reply.userId;
          userInfo.userScore = reply.score;
          userInfo.userSignTotal = reply.sign_all;
          userInfo.IsPartyMember = isDone(reply.IsPartyMember);
          userInfo.userSignContinue = reply.sign_continue;
          client.token = reply.token === undefined || reply.token === null ? undefined : String(reply.token);
          changed();
          void userDetail();
        }
        onSuccess(reply);
      },
      (failure) => {
        logFailure('login', path, failure, secrets);
        onFailure(failure);
      },
    );
  }

  function userDetail(callback?: Callback<UserRecord>): Promise<void> {
    return getJson<UserRecord>(
      'userDetail',
      `/user/getUserInfoById${query([['id', userInfo.userId]])}`,
      (reply) => {
        if (!isRecord(reply)) return;
        // A field the reply lacks keeps its value: an error reply must not blank the user's name,
        // which the password change sends back to the server.
        for (const [from, to] of userDetailFields) {
          const value = reply[from];
          if (value !== undefined && value !== null) userInfo[to] = value;
        }
        changed();
        callback?.(reply);
      },
    );
  }

  function settenant(organisation: string): void {
    client.tenant = organisation;
    userInfo.userLoginName = guestName;
    userInfo.IsPartyMember = false;
    userInfo.userScore = '0';
    userInfo.userSignContinue = '0';
    changed();
  }

  function cleartoken(): void {
    client.token = undefined;
    changed();
  }

  function httpurl(path: string | null | undefined): string {
    if (path === undefined || path === null || path === '') return webRoot() + placeholderPicture;
    const tenant = encodeURIComponent(client.tenant);
    const token = encodeURIComponent(client.token ?? '');
    return `${client.url}/${path}?tenant-id=${tenant}&token=${token}`;
  }

  function changePassword(
    oldPassword: string,
    newPassword: string,
    callback: Callback<number>,
  ): Promise<void> {
    const path = '/basis/staff/updateSelfPassword';
    const body = {
      username: userInfo.userLoginName ?? '',
      oldpassword: oldPassword,
      newpassword: newPassword,
    };
    return routines.requestStatus(path, 'POST', body, callback, (failure) =>
      logFailure('changePassword', path, failure, [oldPassword, newPassword]),
    );
  }

  function sign(userId: Identifier | undefined, callback: Callback<Envelope<PointsRecord>>): Promise<void> {
    return sendJson('sign', 'POST', '/score/sign/sign', { userId }, callback);
  }

  function checkSign(
    userId: Identifier | undefined,
    begin: string,
    end: string,
    callback: Callback<Envelope<PointsRecord[]>>,
  ): Promise<void> {
    const path = `/score/sign/searchSign${query([
      ['userId', userId],
      ['begin', begin],
      ['end', end],
    ])}`;
    return getJson('checkSign', path, callback);
  }

  function getScoreList(userId: Identifier | undefined, callback: Callback<Envelope<PointsRecord[]>>) {
    return getJson(
      'getScoreList',
      `/score/score/${encodeURIComponent(asText(userId))}/scoreChange?`,
      callback,
    );
  }

  function checkScoreRank(callback: Callback<Envelope<PointsRecord[]>>): Promise<void> {
    return getJson('checkScoreRank', '/score/score/scoreRank?', callback);
  }

  function getNewsList(topic: string, callback: Callback<Envelope<NewsRecord[]>>): Promise<void> {
    const path = `/village/mobile/news${query([
      ['topic', topic],
      ['userId', userInfo.userId],
    ])}`;
    return getJson('getNewsList', path, callback);
  }

  function getNewsListPage(
    pageNo: number,
    pageSize: number,
    topic: string,
    callback: Callback<Envelope<NewsRecord[]>>,
  ): Promise<void> {
    const body = { pageNo, pageSize, topic, title: '' };
    return sendJson('getNewsListPage', 'POST', '/village/mobile/news', body, callback);
  }

  function searchNewsPage(
    pageNo: number,
    pageSize: number,
    topic: string,
    title: string,
    callback: Callback<Envelope<NewsRecord[]>>,
  ): Promise<void> {
    const body = { pageNo, pageSize, topic, title };
    return sendJson('searchNewsPage', 'POST', '/village/mobile/newsPageQuery', body, callback);
  }

  function getNewsDetail(
    newId: Identifier | undefined,
    typeId: Identifier | undefined,
    callback: Callback<Envelope<NewsRecord>>,
  ): Promise<void> {
    const path = `/village/mobile/new${query([
      ['newId', newId],
      ['typeId', typeId],
    ])}`;
    return getJson('getNewsDetail', path, callback);
  }

  function newslooktimes(newsId: Identifier | undefined): Promise<void> {
    return sendJson('newslooktimes', 'PUT', '/village/mobile/lookTimes', { newsId }, () => undefined);
  }

  function getLessons(groupId: Identifier, callback: Callback<Envelope<CourseEntry[]>>): Promise<void> {
    const path = `/party/courses${query([
      ['groupId', groupId],
      ['userId', userInfo.userId],
    ])}`;
    return getJson('getLessons', path, callback);
  }

  function searchLessonsPage(
    pageNo: number,
    pageSize: number,
    groupId: Identifier,
    title: string,
    userId: Identifier | undefined,
    callback: Callback<Envelope<CourseEntry[]>>,
  ): Promise<void> {
    const body = { pageNo, pageSize, groupId, title, userId };
    return sendJson('searchLessonsPage', 'POST', '/party/courses', body, callback);
  }

  function getcourseinfor(
    courseId: Identifier | undefined,
    typeId: Identifier | undefined,
    callback: Callback<CourseDetail>,
  ): Promise<void> {
    const path = `/party/courseDetails_App${query([
      ['courseId', courseId],
      ['userId', userInfo.userId],
      ['typeId', typeId],
    ])}`;
    return getJson('getcourseinfor', path, callback);
  }

  function vodplay(courseId: Identifier | undefined, callback: Callback<VideoCredentials>): Promise<void> {
    return getJson('vodplay', `/party/videoPlay${query([['courseId', courseId]])}`, callback);
  }

  function studyStatus(record: CompleteStatus, callback: Callback<StudyStatusReply>): Promise<void> {
    return sendJson('studyStatus', 'POST', '/party/studyStatusHandle', record, callback);
  }

  function commentInfo(courseId: Identifier | undefined, callback: Callback<Comment[]>): Promise<void> {
    const path = `/party/myComments${query([
      ['courseId', courseId],
      ['userId', userInfo.userId],
    ])}`;
    return getJson('commentInfo', path, callback);
  }

  function commentSave(comment: Comment, callback: Callback<RecordServiceReply>): Promise<void> {
    return sendJson('commentSave', 'POST', '/party/comment', comment, callback);
  }

  function getGoodsList(callback: Callback<Envelope<GoodRecord[]>>): Promise<void> {
    return getJson('getGoodsList', '/mall/goods', callback);
  }

  function getGoodDetail(goodId: Identifier, callback: Callback<Envelope<{ goodK?: GoodRecord }>>) {
    return getJson('getGoodDetail', `/mall/good${query([['goodId', goodId]])}`, callback);
  }

  function createOrder(
    userId: Identifier | undefined,
    goodId: Identifier,
    count: string,
    callback: Callback<Envelope<OrderRecord>>,
  ): Promise<void> {
    const body = { user_id: userId, good_id: goodId, count };
    return sendJson('createOrder', 'POST', '/mall/orders', body, callback);
  }

  function getOrderList(callback: Callback<Envelope<OrderRecord[]>>): Promise<void> {
    return getJson('getOrderList', `/mall/orders${query([['userId', userInfo.userId]])}`, callback);
  }

  function getGiftOrderList(callback: Callback<Envelope<OrderRecord[]>>): Promise<void> {
    return getJson('getGiftOrderList', `/mall/giftOrders${query([['userId', userInfo.userId]])}`, callback);
  }

  function getFeedbacksList(callback: Callback<FeedbackRecord[]>): Promise<void> {
    return getJson(
      'getFeedbacksList',
      `/village/feedbackList${query([['userId', userInfo.userId]])}`,
      callback,
    );
  }

  function creatFeedback(
    record: FeedbackRecord | string | null | undefined,
    callback: Callback<RecordServiceReply>,
  ): Promise<void> {
    const body = { methodParameters: [record ?? null] };
    return sendJson('creatFeedback', 'POST', `${feedbackService}/simpleAdd`, body, callback);
  }

  function saveFeedback(recordText: string, callback: Callback<RecordServiceReply>): Promise<void> {
    const body = { methodParameters: [recordText] };
    return sendJson('saveFeedback', 'POST', `${feedbackService}/simpleSave`, body, callback);
  }

  function getContacts(callback: Callback<Envelope<ContactRecord[]>>): Promise<void> {
    return getJson('getContacts', '/village/yellowpages', callback);
  }

  return client;
}
