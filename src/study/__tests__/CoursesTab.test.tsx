/*
 * Covers the study home: a carousel fed by both the server and a stored list, and a grid of
 * categories that open other screens. The carousel tests hold the lessons request, and where the
 * order matters also the store read, then release them one at a time to see which source wins.
 * After a reply they let pending work settle and look at the screen as well as the store. The grid
 * tests need no courses, so the server simply refuses there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { HttpRequest, HttpResponse } from '../../platform/http';
import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';
import { CoursesTab } from '../CoursesTab';
import type { CourseRecord } from '../courses';

const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * The store entry in which the carousel keeps its list, as a JSON array of courses with their
 * study fields merged in.
 */
const key = 'HLCAROUSELKEY';
const video: CourseRecord = { id: 1, typeId: '1', title: '视频课', previewUrl: 'files/a.png' };
const lesson: CourseRecord = { id: 2, typeId: '2', title: '图文课', previewUrl: 'files/b.png' };
// A picture set with two previews still belongs in the carousel, which asks for a cover only.
const pictures: CourseRecord = {
  id: 3,
  typeId: '3',
  title: '图集课',
  previewUrl: 'files/c.png',
  pptPreviewUrl: JSON.stringify([{ url: 'x' }, { url: 'y' }]),
};
/**
 * Its title appears in none of the replies, so seeing "缓存课" proves that the item came from the
 * store.
 */
const storedCourse: CourseRecord = { id: 9, typeId: '1', title: '缓存课', previewUrl: 'files/s.png' };

/** The getLessons request waits until the test lets its outcome through. */
function heldLessons() {
  // Does nothing until a request has arrived, so a reply given before the screen asks would be
  // lost. Each new request replaces it, so only the latest one can be answered.
  let release: (outcome: HttpResponse | Error) => void = () => undefined;
  const requests: HttpRequest[] = [];
  const answer = (request: HttpRequest) => {
    requests.push(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      // An Error stands for a lost connection and rejects the request; anything else resolves as
      // the response.
      release = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
  };
  return { answer, requests, reply: (outcome: HttpResponse | Error) => act(async () => release(outcome)) };
}

/** Holds the store read until the test lets it through. */
function heldStore() {
  // The Promise executor runs at once, so releaseStore is already the real resolver when this
  // function returns.
  let releaseStore: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (releaseStore = resolve));
  const getItem = jest.mocked(AsyncStorage.getItem);
  const real = getItem.getMockImplementation()!;
  // Only the next read is held; later ones go to the normal mock again. Call this after filling
  // the store and right before rendering, or another read uses up the hold. The real read starts
  // after the release and returns what the store contains at that moment.
  getItem.mockImplementationOnce(async (name) => {
    await held;
    return real(name);
  });
  return () => act(async () => releaseStore());
}

function titlesShown(): string[] {
  return screen.queryAllByTestId('study-carousel-title').map((title) => title.props.children as string);
}

/**
 * Keeps two cases apart: null when nothing was ever stored, and an empty array when an empty list
 * was.
 */
async function storedTitles(): Promise<unknown> {
  const text = await store.getItem(key);
  return text === null ? null : (JSON.parse(text) as CourseRecord[]).map((course) => course.title);
}

// The mocked storage lives on from test to test, so it is emptied here; otherwise a list stored by
// one test would turn up in the carousel of the next.
beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockNavigation.push.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('study home carousel', () => {
  it('asks for group 5 and keeps only courses with a cover and a title, with their study fields', async () => {
    const server = heldLessons();
    await renderScreen(() => <CoursesTab />, server.answer);
    expect(screen.getByTestId('study-carousel-busy')).toBeTruthy();
    expect(server.requests[0].url).toBe('https://server.test/api/party/courses?groupId=5&userId=');
    await server.reply(
      jsonResponse({
        success: 1,
        data: [
          [video, 30, 0],
          [{ ...lesson, previewUrl: '' }, 0, null],
          [{ ...lesson, title: '' }, 0, null],
          [pictures, 0, null],
        ],
      }),
    );
    // The reply sets off further asynchronous steps, such as the write to the store; they have to
    // finish before the screen and the store are compared.
    await act(() => settle());
    expect(titlesShown()).toEqual(['视频课', '图集课']);
    const stored = JSON.parse((await store.getItem(key)) ?? '[]') as CourseRecord[];
    // The entry [video, 30, 0] is flattened: progress and status become fields of the course
    // itself.
    expect(stored).toEqual([
      { ...video, studyProgress: 30, completeStatus: 0 },
      { ...pictures, studyProgress: 0, completeStatus: null },
    ]);
  });

  // Runs the same two events in both orders, and both must end with the server's course. A stored
  // list that arrives late must not overwrite a reply.
  it.each([
    ['store first', ['store', 'reply']],
    ['reply first', ['reply', 'store']],
  ])('a reply is never replaced by the stored list (%s)', async (_name, order) => {
    await store.setItem(key, JSON.stringify([storedCourse]));
    const releaseStore = heldStore();
    const server = heldLessons();
    await renderScreen(() => <CoursesTab />, server.answer);
    for (const step of order) {
      if (step === 'store') {
        await releaseStore();
        // Only in this order is the stored list visible for a while; in the other one the reply is
        // already on screen when the read returns.
        if (order[0] === 'store') expect(titlesShown()).toEqual(['缓存课']);
      } else {
        await server.reply(jsonResponse({ success: 1, data: [[video, 0, null]] }));
      }
    }
    await act(() => settle());
    expect(titlesShown()).toEqual(['视频课']);
    expect(await storedTitles()).toEqual(['视频课']);
  });

  // Both outcomes look the same on screen, so the store tells them apart: a refusal leaves it
  // untouched at null, while an empty list is a valid answer and is written as [].
  it.each([
    ['a refusal stores nothing', jsonResponse({ success: 0, err: 'down' }), null],
    ['an empty list stores an empty list', jsonResponse({ success: 1, data: [] }), []],
  ])('%s and shows the two built-in items', async (_name, outcome, stored) => {
    const server = heldLessons();
    await renderScreen(() => <CoursesTab />, server.answer);
    await server.reply(outcome);
    await act(() => settle());
    expect(screen.getAllByTestId('study-carousel-builtin')).toHaveLength(2);
    expect(screen.getByText('特大喜讯，禾岭乡村上线了')).toBeTruthy();
    expect(screen.getByText('坚持在线党建学习！')).toBeTruthy();
    expect(await storedTitles()).toEqual(stored);
  });

  it('a refusal leaves the stored list in the store', async () => {
    await store.setItem(key, JSON.stringify([storedCourse]));
    const server = heldLessons();
    await renderScreen(() => <CoursesTab />, server.answer);
    await server.reply(jsonResponse({ success: 0, err: 'down' }));
    await act(() => settle());
    // A refusal brings up the built-in items even though a stored list exists, unlike the failures
    // in the next test, which keep showing that list.
    expect(screen.getAllByTestId('study-carousel-builtin')).toHaveLength(2);
    expect(await storedTitles()).toEqual(['缓存课']);
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['a reply without a list', jsonResponse({ success: 1, data: { rows: [] } })],
    ['a reply that is not JSON', { status: 200, contentType: 'text/html', text: '<html>维护中</html>' }],
  ])('after %s the indicator ends and the stored list stays, stored and shown', async (_name, outcome) => {
    await store.setItem(key, JSON.stringify([storedCourse]));
    const server = heldLessons();
    await renderScreen(() => <CoursesTab />, server.answer);
    await server.reply(outcome);
    await act(() => settle());
    expect(screen.queryByTestId('study-carousel-busy')).toBeNull();
    expect(titlesShown()).toEqual(['缓存课']);
    expect(await storedTitles()).toEqual(['缓存课']);
  });

  it.each([
    [0, 'CourseDetail', '视频'],
    [1, 'CourseDetailA', '图文'],
    [2, 'CourseDetailA', 'PPT'],
  ])('carousel item %i opens %s with type %s', async (index, route, type) => {
    const courses = [video, lesson, pictures];
    await renderScreen(
      () => <CoursesTab />,
      () => jsonResponse({ success: 1, data: courses.map((course) => [course, 0, null]) }),
    );
    await act(() => settle());
    await fireEvent.press(screen.getAllByTestId('study-carousel-item')[index]);
    // The detail screen receives the merged course, including the study fields, and not the bare
    // record from the reply.
    expect(mockNavigation.push).toHaveBeenCalledWith(route, {
      type,
      data: { ...courses[index], studyProgress: 0, completeStatus: null },
    });
  });
});

describe('study home grid', () => {
  // These targets are the grid's own: "sanhuiyike" opens group 1 here but group 3 in the function
  // overview. Three entries share group 2 and differ only in their title.
  it.each([
    ['weikecheng', 'CourseList', { title: '微课程', groupId: '2' }],
    ['sanhuiyike', 'CourseList', { title: '三会一课', groupId: '1' }],
    ['rudangjinian', 'CourseList', { title: '入党纪念', groupId: '3' }],
    ['zhuantijiaoyu', 'CourseList', { title: '专题教育', groupId: '2' }],
    ['dangjianxiangce', 'CourseList', { title: '党建相册', groupId: '2' }],
    ['gengduo', 'CourseMore', undefined],
  ])('%s opens %s %p', async (picture, route, params) => {
    await renderScreen(
      () => <CoursesTab />,
      () => jsonResponse({ success: 0 }),
    );
    await fireEvent.press(screen.getByTestId(`study-category-${picture}`));
    // For "gengduo" the params are undefined, and push has to be called with the route alone.
    expect(mockNavigation.push.mock.calls).toEqual([params ? [route, params] : [route]]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each(['dangyuanluntan', 'dangyuandangan'])('%s is not open yet', async (picture) => {
    await renderScreen(
      () => <CoursesTab />,
      () => jsonResponse({ success: 0 }),
    );
    await fireEvent.press(screen.getByTestId(`study-category-${picture}`));
    expect(Alert.alert).toHaveBeenCalledWith('', '当前功能尚未开放！', [{ text: '确定' }]);
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });

  it('the search button opens the course search; the pictures come from the web folder', async () => {
    await renderScreen(
      () => <CoursesTab />,
      () => jsonResponse({ success: 0 }),
    );
    await fireEvent.press(screen.getByTestId('study-search'));
    expect(mockNavigation.push).toHaveBeenCalledWith('SearchLessons');
    // The picture's file name is the same word as in its test id, so a renamed entry needs a
    // renamed image too.
    expect(screen.getByTestId('study-picture-gengduo').props.source).toEqual({
      uri: 'https://web.test/web/img/courses/gengduo.png',
    });
  });
});
