import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRef, type ComponentType } from 'react';

import { Login } from '../account/Login';
import { stackLinking } from '../platform/linking';
import { stackHeaderOptions } from '../ui/Header';
import { placeholderScreen } from '../ui/Placeholder';
import { makeCourseTabs } from './CourseTabs';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList, RouteName } from '../core/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Screens that are still being built; each shows a plain placeholder under its header. */
const laterScreens: RouteName[] = [
  'CourseDetail',
  'CourseDetailA',
  'PPTView',
  'WebView',
  'Pubnote',
  'SearchLessons',
  'CourseMore',
  'News',
  'Newslist',
  'SearchNews',
  'Signin',
  'Rule',
  'Scorelist',
  'Rank',
  'GoodsList',
  'GoodDetail',
  'ChangeResults',
  'OrderList',
  'GiftOrderList',
  'FeedBackList',
  'FeedBack',
  'FeedBackDetail',
  'PhoneList',
  'ServiceViews',
  'Bangongimg',
  'ModifyPersonalInfo',
  'ModifyPassword',
];

const placeholders = new Map<RouteName, ComponentType>(
  laterScreens.map((name) => [name, placeholderScreen(name)]),
);

const portals = {
  portalyanshi: lazyScreen(() => import('./portals').then((module) => module.portals.portalyanshi)),
  portalall: lazyScreen(() => import('./portals').then((module) => module.portals.portalall)),
  portal: lazyScreen(() => import('./portals').then((module) => module.portals.portal)),
};
const VideoPlay = lazyScreen(() => import('../news/VideoPlay').then((module) => module.VideoPlay));
const PPTNews = lazyScreen(() => import('../news/PPTNews').then((module) => module.PPTNews));
const WebNews = lazyScreen(() => import('../news/WebNews').then((module) => module.WebNews));

const CourseList = makeCourseTabs('CourseList');
const MyObligatory = makeCourseTabs('MyObligatory');

export function Navigation() {
  const ref = useRef<NavigationContainerRef<RootStackParamList>>(null);
  return (
    <NavigationContainer
      ref={ref}
      linking={stackLinking as LinkingOptions<RootStackParamList> | undefined}
      documentTitle={{ formatter: () => '禾岭社区' }}
    >
      <Stack.Navigator
        initialRouteName="Login"
        screenOptions={({ navigation }) => stackHeaderOptions(() => navigation.goBack())}
      >
        <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
        {(['portalyanshi', 'portalall', 'portal'] as const).map((name) => (
          // A portal is the bottom of the stack: no header and no back-swipe out of it.
          <Stack.Screen
            key={name}
            name={name}
            component={portals[name]}
            options={{ headerShown: false, gestureEnabled: false }}
          />
        ))}
        <Stack.Screen
          name="CourseList"
          component={CourseList}
          options={({ route }) => ({ title: route.params.title })}
        />
        <Stack.Screen
          name="MyObligatory"
          component={MyObligatory}
          options={({ route }) => ({ title: route.params.title })}
        />
        <Stack.Screen name="VideoPlay" component={VideoPlay} />
        <Stack.Screen name="PPTNews" component={PPTNews} />
        <Stack.Screen name="WebNews" component={WebNews} />
        {laterScreens.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={placeholders.get(name)!}
            options={{ title: name }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
