import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName, ScreenProps, TabName } from './routes';

/** A stacked screen of a subsystem and, optionally, its header options. */
export interface ScreenEntry<Name extends RouteName> {
  component: ComponentType<ScreenProps<Name>>;
  options?:
    | NativeStackNavigationOptions
    | ((props: { route: { params: RootStackParamList[Name] } }) => NativeStackNavigationOptions);
}

/**
 * The stacked screens a subsystem folder provides. The shell gathers every table into one chunk
 * that is fetched after the login form is up (src/app/screenChunk.ts).
 */
export type ScreenTable = { [Name in RouteName]?: ScreenEntry<Name> };

/** The portal tabs a subsystem folder provides. */
export type TabTable = { [Name in TabName]?: ComponentType };
