import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { LooseRecord, NewsRecord } from '../content/records';

/** Parameters of the news viewers; `type` is carried along but not read. */
export interface NewsViewerParams {
  type?: string;
  data: NewsRecord;
}

/** Opens a course tab set: `title` heads the screen, `groupId` is the course group listed. */
export interface CourseTabsParams {
  title: string;
  groupId: string;
}

/** Every route of the stack with its parameters. */
export type RootStackParamList = {
  Login: undefined;
  portalyanshi: undefined;
  portalall: undefined;
  portal: undefined;
  CourseList: CourseTabsParams;
  MyObligatory: CourseTabsParams;
  CourseDetail: { data: LooseRecord; type?: string };
  CourseDetailA: { data: LooseRecord; type: string };
  PPTView: { materialInfo: LooseRecord[]; studyStatus?: LooseRecord | null };
  WebView: { materialInfo: LooseRecord[]; studyStatus?: LooseRecord | null };
  Pubnote: { courseId?: number | string; callback?: () => void };
  SearchLessons: undefined;
  CourseMore: undefined;
  News: { title: string; topic: string };
  Newslist: { title: string; topic: string };
  VideoPlay: NewsViewerParams;
  PPTNews: NewsViewerParams;
  WebNews: NewsViewerParams;
  SearchNews: undefined;
  Signin: undefined;
  Rule: undefined;
  Scorelist: undefined;
  Rank: { name: string };
  GoodsList: undefined;
  GoodDetail: { name: string; goodId: string | number; callback?: () => void };
  ChangeResults: LooseRecord;
  OrderList: undefined;
  GiftOrderList: undefined;
  FeedBackList: undefined;
  FeedBack: { callback?: () => void } | undefined;
  FeedBackDetail: { data: LooseRecord };
  PhoneList: undefined;
  ServiceViews: { link: string; title?: string };
  Bangongimg: { imgs: string };
  ModifyPersonalInfo: undefined;
  ModifyPassword: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Every route name at run time; the type makes sure none is missing or misspelt. */
export const routeNames = Object.keys({
  Login: true,
  portalyanshi: true,
  portalall: true,
  portal: true,
  CourseList: true,
  MyObligatory: true,
  CourseDetail: true,
  CourseDetailA: true,
  PPTView: true,
  WebView: true,
  Pubnote: true,
  SearchLessons: true,
  CourseMore: true,
  News: true,
  Newslist: true,
  VideoPlay: true,
  PPTNews: true,
  WebNews: true,
  SearchNews: true,
  Signin: true,
  Rule: true,
  Scorelist: true,
  Rank: true,
  GoodsList: true,
  GoodDetail: true,
  ChangeResults: true,
  OrderList: true,
  GiftOrderList: true,
  FeedBackList: true,
  FeedBack: true,
  FeedBackDetail: true,
  PhoneList: true,
  ServiceViews: true,
  Bangongimg: true,
  ModifyPersonalInfo: true,
  ModifyPassword: true,
} satisfies Record<RouteName, true>) as RouteName[];

export type PortalName = 'portalyanshi' | 'portalall' | 'portal';

/** Tab keys of the portals. */
export type PortalTabParamList = {
  MainTab: undefined;
  InforTab: undefined;
  CoursesTab: undefined;
  ServiceTab: undefined;
  BangongTab: undefined;
  UsersTab: undefined;
};

export type TabName = keyof PortalTabParamList;

/** Tab keys of the two course tab sets. */
export type CourseTabParamList = {
  All: undefined;
  Obligatory: undefined;
  Obligatoryold: undefined;
  Obligatorynew: undefined;
};

export type { LooseRecord };

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
