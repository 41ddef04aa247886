/*
 * Renders the two course detail screens against a scripted server and checks what they show, what
 * they send and where they navigate. `server` queues the detail replies, `renderVideo` and
 * `renderLesson` mount a screen for user 42 and let the first reply settle, and the tests then
 * press controls and read the recorded requests, alerts and pushes. The player stub, the
 * navigation object and the alert spy are shared by the tests, so `beforeEach` has to reset them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { HttpRequest } from '../../platform/http';
import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen, type Answer } from '../../../test/renderScreen';
import type { ScreenProps } from '../../core/routes';
import { CourseDetail } from '../CourseDetail';
import { CourseDetailA } from '../CourseDetailA';
import type { CourseRecord } from '../courses';
import { completeStatusType, type CompleteStatus, type MaterialEntry } from '../../content/studyRecords';
import type { VodPlayerProps } from '../../ui/VodPlayer';

// The player is tested on its own; here it only shows what it was given and how often it was made.
const mockPlayers: VodPlayerProps[] = [];
/**
 * Counts mounts, whereas `mockPlayers` gains an entry at every render.
 */
let mockPlayersMade = 0;
// Jest lifts this call above the imports, so the factory may refer to outer variables only when
// their names start with `mock`, and it gets React through `require`. Both variables are read when
// the stub renders, by which time they have been initialised.
jest.mock('../../ui/VodPlayer', () => ({
  VodPlayer: (props: VodPlayerProps) => {
    mockPlayers.push(props);
    // The empty dependency list runs this once per mount, so a rerender leaves the count alone and
    // a remount raises it.
    require('react').useEffect(() => {
      mockPlayersMade += 1;
    }, []);
    const { Pressable, Text } = require('react-native');
    return (
      <Pressable onPress={props.onFullScreen} testID="vod-full-screen">
        <Text>player</Text>
      </Pressable>
    );
  },
}));

/**
 * One object serves both as the `navigation` prop and as the result of `useNavigation`, so a push
 * from either route lands in the same mock.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow function, not while the factory runs, because the constant does not
  // exist yet at that point. The rest of the module stays real.
  useNavigation: () => mockNavigation,
}));

/**
 * The empty `courseLength` and the absent `lookTimes` are deliberate inputs: the info line has to
 * cope with both.
 */
const data: CourseRecord = {
  id: 21,
  typeId: '1',
  title: '支部委员会会议怎么开',
  previewUrl: 'files/a.png',
  courseLength: '',
  studyProgress: 0,
  completeStatus: null,
};
/**
 * The title differs from that of `data`, which lets a test tell whether the list record or the
 * detail is being drawn.
 */
const courseInfo = {
  ...data,
  title: '支部委员会会议怎么开（新）',
  lookTimes: 12,
  speaker: '王建国',
  courseAbstract: '简介',
};
const material: MaterialEntry = { id: 3, courseId: 21, videourl: 'vid-c001' };
/**
 * A course begun but not finished: progress 35 and `completeStatus` 0. Tests that need a finished
 * one override the status.
 */
const serverRecord: CompleteStatus = {
  _type: completeStatusType,
  id: 8,
  userId: 42,
  courseId: 21,
  studyProgress: 35,
  completeStatus: 0,
};

const detailOf = (studyStatus: CompleteStatus[], info: object = courseInfo) =>
  jsonResponse({ courseInfo: info, materialInfo: [material], studyStatus });

/** Answers each detail request with the next of `details`; every other request with success. */
function server(...details: (ReturnType<typeof jsonResponse> | Error)[]): Answer {
  return (request: HttpRequest) => {
    if (!request.url.includes('/party/courseDetails_App')) return jsonResponse({ success: 1 });
    // The last reply is never used up. With two details the first request gets the first and all
    // later ones the second; with a single detail every request gets that one.
    const next = details.length > 1 ? details.shift()! : details[0];
    if (next instanceof Error) throw next;
    return next;
  };
}

function props<Name extends 'CourseDetail' | 'CourseDetailA'>(name: Name, params: object) {
  return { navigation: mockNavigation, route: { key: name, name, params } } as unknown as ScreenProps<Name>;
}

/**
 * The user id is set inside the render callback, before the screen element is created, so the
 * first render already sees 42. The `settle` that follows lets the detail reply reach the screen.
 */
async function renderVideo(answer: Answer, record: CourseRecord = data) {
  const rendered = await renderScreen(({ clienttest }) => {
    clienttest.userInfo.userId = 42;
    return <CourseDetail {...props('CourseDetail', { type: '视频', data: record })} />;
  }, answer);
  await act(() => settle());
  // A function rather than a list, so that it also finds requests made after rendering.
  const sent = () =>
    rendered.requests
      .filter((request) => request.url.endsWith('/party/studyStatusHandle'))
      .map((request) => JSON.parse(request.body ?? '{}'));
  return { ...rendered, sent };
}

/**
 * The alert is a spy that presses nothing, so tests call `onPress` on the returned buttons
 * themselves. It expects an alert to have been shown and throws if there was none.
 */
function lastAlert(): { title: string; buttons: AlertButton[] } {
  const call = jest.mocked(Alert.alert).mock.calls.at(-1)!;
  return { title: call[0], buttons: call[2] ?? [] };
}

beforeEach(() => {
  // Emptied in place because the stub keeps pushing into this same array.
  mockPlayers.length = 0;
  mockPlayersMade = 0;
  mockNavigation.push.mockClear();
  mockNavigation.goBack.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('video course detail', () => {
  it('shows the list record until the detail arrives, then the detail', async () => {
    await renderVideo(server(detailOf([])));
    expect(screen.getByTestId('detail-title').props.children).toBe('支部委员会会议怎么开（新）');
    // 01:00:00 is what an empty `courseLength` reads as, and 12 comes from the detail's
    // `lookTimes`.
    expect(screen.getByTestId('detail-info').props.children).toBe('时长:01:00:00|12人已学习');
    expect(screen.getByText('王建国')).toBeTruthy();
  });

  it('a missing lookTimes and courseLength read 时长:01:00:00|人已学习; a refused detail keeps the record', async () => {
    await renderVideo(server(jsonResponse({ success: 0, err: '课程不存在' })));
    expect(screen.getByTestId('detail-title').props.children).toBe('支部委员会会议怎么开');
    expect(screen.getByTestId('detail-info').props.children).toBe('时长:01:00:00|人已学习');
  });

  it('without a study record on the server "完成学习" answers that the course must be read first', async () => {
    // The one reply is repeated, so no request for the detail in this test brings a study record.
    const { sent } = await renderVideo(server(detailOf([])));
    await fireEvent.press(screen.getByTestId('detail-finish'));
    await act(() => settle());
    const { title, buttons } = lastAlert();
    expect(title).toBe('阅读后方可完成学习。');
    expect(buttons.map((button) => button.text)).toEqual(['取消', '确定']);
    // Even "确定" must send nothing here, which the empty list below confirms.
    buttons[1].onPress?.();
    expect(sent()).toEqual([]);
    expect(screen.getByTestId('detail-finish')).toBeTruthy();
  });

  it('with a record on the server, "确定" finishes the course at once and sends the record', async () => {
    // The screen opens without a record, and the second reply has one. The confirming alert can
    // therefore appear only if the press asks for the detail again.
    const { sent } = await renderVideo(server(detailOf([]), detailOf([serverRecord])));
    await fireEvent.press(screen.getByTestId('detail-finish'));
    await act(() => settle());
    const { title, buttons } = lastAlert();
    expect(title).toBe('确定完成该课程的学习');
    expect(buttons.map((button) => button.text)).toEqual(['取消', '确定']);
    // "取消" is tried first on the same alert, and the finish button has to survive it before "确定"
    // is pressed.
    buttons[0].onPress?.();
    expect(screen.getByTestId('detail-finish')).toBeTruthy();
    await act(async () => buttons[1].onPress?.());
    await act(() => settle());
    expect(screen.getByTestId('detail-finished')).toBeTruthy();
    // The server's own record goes back with its id 8 and progress 35 kept; `completeStatus`
    // changes from the number 0 to the boolean true.
    expect(sent()).toEqual([{ ...serverRecord, completeStatus: true, userId: 42, courseId: 21 }]);
  });

  // Both forms have to count as finished: the number, and the boolean the app itself sends.
  it.each([1, true])(
    'a course whose record has completeStatus %p opens as finished',
    async (completeStatus) => {
      await renderVideo(server(detailOf([{ ...serverRecord, completeStatus }])));
      expect(screen.getByTestId('detail-finished')).toBeTruthy();
      expect(screen.queryByTestId('detail-finish')).toBeNull();
    },
  );

  it('play hands the player the material and the record with the course id; full screen keeps the player', async () => {
    await renderVideo(server(detailOf([serverRecord])));
    await fireEvent.press(screen.getByTestId('detail-play'));
    expect(mockPlayers.at(-1)?.materials).toEqual([material]);
    expect(mockPlayers.at(-1)?.status).toEqual({ ...serverRecord, courseId: 21 });
    await fireEvent.press(screen.getByTestId('vod-full-screen'));
    // The title disappearing shows that full screen is on; the second press turns it off again.
    expect(screen.queryByTestId('detail-title')).toBeNull();
    await fireEvent.press(screen.getByTestId('vod-full-screen'));
    expect(screen.getByTestId('detail-title')).toBeTruthy();
    // One mount across both switches means the same player instance was kept, so its playback
    // state is not thrown away by going full screen.
    expect(mockPlayersMade).toBe(1);
  });

  it('play before the detail arrives hands over the placeholder and the provisional record', async () => {
    // A promise that never resolves keeps the detail pending for the whole test.
    await renderVideo(() => new Promise(() => undefined));
    await fireEvent.press(screen.getByTestId('detail-play'));
    expect(mockPlayers.at(-1)?.materials).toEqual([{ videourl: '', courseId: '', id: '' }]);
    expect(mockPlayers.at(-1)?.status).toEqual({
      _type: completeStatusType,
      studyProgress: 0,
      userId: '',
      courseId: 21,
    });
  });

  it('switching to "心得体会" and back loads the notes each time', async () => {
    const { requests } = await renderVideo(server(detailOf([])));
    const notes = () => requests.filter((request) => request.url.includes('/party/myComments')).length;
    await fireEvent.press(screen.getByTestId('detail-tab-心得体会'));
    await fireEvent.press(screen.getByTestId('detail-tab-简介'));
    await fireEvent.press(screen.getByTestId('detail-tab-心得体会'));
    // Two visits to the notes give two requests; the introduction between them adds none.
    expect(notes()).toBe(2);
  });
});

describe('document course detail', () => {
  const lesson: CourseRecord = { id: 30, typeId: '2', title: '三会一课', previewUrl: 'files/b.png' };
  const lessonMaterial: MaterialEntry = {
    courseId: 30,
    courseContent: 'https://server.test/api/x',
    courseHtml: '<p>课</p>',
  };

  async function renderLesson(type: string, answer: Answer) {
    const rendered = await renderScreen(({ clienttest }) => {
      clienttest.userInfo.userId = 42;
      return <CourseDetailA {...props('CourseDetailA', { type, data: lesson })} />;
    }, answer);
    await act(() => settle());
    return rendered;
  }

  // The button and the cover must both open the reader with the same parameters, hence two equal
  // pushes for each type.
  it.each([
    ['PPT', 'PPTView'],
    ['图文', 'WebView'],
  ])('type %s reads in %s, with the material and the record held then', async (type, route) => {
    // The course id is changed to 30 so that the record belongs to this lesson and not to the
    // video course 21.
    const record = { ...serverRecord, courseId: 30 };
    await renderLesson(type, () =>
      jsonResponse({ courseInfo: lesson, materialInfo: [lessonMaterial], studyStatus: [record] }),
    );
    await fireEvent.press(screen.getByTestId('detail-read'));
    await fireEvent.press(screen.getByTestId('detail-cover'));
    expect(mockNavigation.push.mock.calls).toEqual([
      [route, { materialInfo: [lessonMaterial], studyStatus: record }],
      [route, { materialInfo: [lessonMaterial], studyStatus: record }],
    ]);
  });

  it('before the detail arrives the reader gets the placeholder and the provisional record', async () => {
    await renderLesson('图文', () => new Promise(() => undefined));
    await fireEvent.press(screen.getByTestId('detail-read'));
    // For a lesson the provisional record carries no progress and an empty course id, unlike the
    // video's, which already names course 21.
    expect(mockNavigation.push).toHaveBeenCalledWith('WebView', {
      materialInfo: [{ courseContent: '', courseId: '' }],
      studyStatus: { _type: completeStatusType, userId: '', courseId: '' },
    });
  });

  it('finishing writes the id of the course the detail holds', async () => {
    // The id is the string "30" here and the number 30 in the list record, so the body shows which
    // of the two was used.
    const held = { ...lesson, id: '30' };
    const { requests } = await renderLesson(
      '图文',
      server(jsonResponse({ courseInfo: held, materialInfo: [lessonMaterial], studyStatus: [serverRecord] })),
    );
    expect(screen.getByTestId('detail-info').props.children).toBe('推荐时长:01:00:00|人已学习');
    await fireEvent.press(screen.getByTestId('detail-finish'));
    await act(() => settle());
    await act(async () => lastAlert().buttons[1].onPress?.());
    await act(() => settle());
    const body = JSON.parse(
      requests.find((request) => request.url.endsWith('/party/studyStatusHandle'))!.body!,
    );
    // `toMatchObject` compares values strictly: the number 30 from the list record would fail, and
    // so would 21 from the study record.
    expect(body).toMatchObject({ completeStatus: true, userId: 42, courseId: '30' });
  });
});
