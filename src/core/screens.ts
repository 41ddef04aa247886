import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName, ScreenProps, TabName } from './routes';

/** A stacked screen of a subsystem: how its code is fetched and, optionally, its header options. */
export interface ScreenEntry<Name extends RouteName> {
  load: () => Promise<ComponentType<ScreenProps<Name>>>;
  options?:
    | NativeStackNavigationOptions
    | ((props: { route: { params: RootStackParamList[Name] } }) => NativeStackNavigationOptions);
}

/** The stacked screens a subsystem folder provides; the shell registers them (lazily loaded). */
export type ScreenTable = { [Name in RouteName]?: ScreenEntry<Name> };

/** The portal tabs a subsystem folder provides, lazily loaded. */
export type TabTable = { [Name in TabName]?: () => Promise<ComponentType> };
