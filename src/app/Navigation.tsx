import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useRef, type ComponentType } from 'react';

import { Login } from '../account/Login';
import { accountScreens } from '../account/screens';
import { routeNames, type RootStackParamList, type RouteName } from '../core/routes';
import type { ScreenEntry, ScreenTable } from '../core/screens';
import { feedbackScreens } from '../feedback/screens';
import { mallScreens } from '../mall/screens';
import { newsScreens } from '../news/screens';
import { stackLinking } from '../platform/linking';
import { pointsScreens } from '../points/screens';
import { servicesScreens } from '../services/screens';
import { studyScreens } from '../study/screens';
import { stackHeaderOptions } from '../ui/Header';
import { placeholderScreen } from '../ui/Placeholder';
import { lazyScreen, type LazyScreen } from './lazyScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every stacked screen the subsystems provide, each fetched when it is first opened. */
const screenTable: ScreenTable = {
  ...accountScreens,
  ...newsScreens,
  ...studyScreens,
  ...pointsScreens,
  ...mallScreens,
  ...feedbackScreens,
  ...servicesScreens,
};

const portalNames = ['portalyanshi', 'portalall', 'portal'] as const;

/**
 * The portals: one chunk with the tab bar and the home tab. Its download starts as soon as the
 * login screen is up, so a remembered user's portal is there when the login comes back.
 */
export const portals = Object.fromEntries(
  portalNames.map((name) => [
    name,
    lazyScreen(() => import('./portals').then((module) => module.portals[name])),
  ]),
) as Record<(typeof portalNames)[number], LazyScreen<object>>;

export function preloadPortals(): void {
  void portals.portal.preload();
}

// The course tab sets bring the top-tab libraries along, which the login form does not need.
const CourseList = lazyScreen(() => import('./CourseTabs').then((module) => module.courseTabs.CourseList));
const MyObligatory = lazyScreen(() =>
  import('./CourseTabs').then((module) => module.courseTabs.MyObligatory),
);

/** Routes drawn by the shell itself; every other route comes from a subsystem or is still to come. */
const shellRoutes = new Set<RouteName>(['Login', ...portalNames, 'CourseList', 'MyObligatory']);

/** The subsystems' screens, lazily loaded; a route no subsystem provides yet shows a placeholder. */
const stacked = routeNames
  .filter((name) => !shellRoutes.has(name))
  .map((name) => {
    const entry = screenTable[name] as ScreenEntry<RouteName> | undefined;
    const component = entry ? lazyScreen(entry.load) : placeholderScreen(name);
    return { name, component: component as ComponentType, options: entry?.options ?? { title: name } };
  });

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
        {portalNames.map((name) => (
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
        {stacked.map(({ name, component, options }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={options as NativeStackNavigationOptions}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
