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
import { routeNames, type RootStackParamList, type RouteName } from '../core/routes';
import type { ScreenEntry } from '../core/screens';
import { stackLinking } from '../platform/linking';
import { stackHeaderOptions } from '../ui/Header';
import { guardedScreen } from './guardedScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { loadScreenChunk } from './loadScreenChunk';

type ScreenChunk = typeof import('./screenChunk');

const Stack = createNativeStackNavigator<RootStackParamList>();

// The chunk with every screen past the login form; once it is there its header options are read
// directly (no stacked screen can be reached before a portal, which needs the chunk).
let chunk: ScreenChunk | undefined;
let chunkLoad: Promise<ScreenChunk> | undefined;
function loadChunk(): Promise<ScreenChunk> {
  chunkLoad ??= loadScreenChunk().then(
    (loaded) => (chunk = loaded),
    (error: unknown) => {
      // Fetched again by the next caller (a screen's "重试"): without a connection the fetch fails.
      chunkLoad = undefined;
      throw error;
    },
  );
  return chunkLoad;
}

/**
 * Starts fetching everything past the login form; the login screen calls it when a login is near and
 * waits for it before entering a portal, so the portal never goes through a loading fallback. Resolves
 * either way: a chunk that failed to load is asked again when the portal is drawn.
 */
export function preloadPortals(): Promise<void> {
  return loadChunk().then(
    () => undefined,
    () => undefined,
  );
}

const portalNames = ['portalyanshi', 'portalall', 'portal'] as const;

const portals = Object.fromEntries(
  portalNames.map((name) => [
    name,
    lazyScreen(
      () => loadChunk().then((loaded) => loaded.portals[name]),
      () => chunk?.portals[name],
    ),
  ]),
) as Record<(typeof portalNames)[number], LazyScreen<object>>;

const CourseList = lazyScreen(
  () => loadChunk().then((loaded) => loaded.courseTabs.CourseList),
  () => chunk?.courseTabs.CourseList,
);
const MyObligatory = lazyScreen(
  () => loadChunk().then((loaded) => loaded.courseTabs.MyObligatory),
  () => chunk?.courseTabs.MyObligatory,
);

/** Routes drawn by the shell itself; every other route comes from a subsystem's table. */
const shellRoutes = new Set<RouteName>(['Login', ...portalNames, 'CourseList', 'MyObligatory']);

function entryOf(name: RouteName): ScreenEntry<RouteName> | undefined {
  return (chunk?.screens as Partial<Record<RouteName, ScreenEntry<RouteName>>> | undefined)?.[name];
}

const stacked = routeNames
  .filter((name) => !shellRoutes.has(name))
  .map((name) => ({
    name,
    component: lazyScreen(
      () => loadChunk().then(() => entryOf(name)?.component as ComponentType<object>),
      () => entryOf(name)?.component as ComponentType<object> | undefined,
    ),
    options: (props: { route: { params?: unknown } }): NativeStackNavigationOptions => {
      const options = entryOf(name)?.options;
      if (options === undefined) return {};
      return typeof options === 'function' ? options(props as Parameters<typeof options>[0]) : options;
    },
  }));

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
        screenLayout={guardedScreen}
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
          <Stack.Screen key={name} name={name} component={component} options={options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
