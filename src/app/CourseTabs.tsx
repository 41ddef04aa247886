/*
 * Builds the two course screens, each a row of top tabs over the same `CourseListScreen`.
 * `courseTabSets` holds the tabs of each screen and the values they pass down, and
 * `makeCourseTabs` turns one set into a component. The group comes from the route and is shared by
 * all tabs of a screen.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { ComponentType } from 'react';

import { CourseListScreen } from '../study/CourseListScreen';
import { colors } from '../ui/colors';
import type { CourseTabParamList, CourseTabsParams, ScreenProps } from '../core/routes';
import { guardedScreen } from './guardedScreen';

interface CourseTabDefinition {
  key: keyof CourseTabParamList;
  label: string;
  banner: string;
  bixiu: string;
}

/**
 * The same key can differ between sets: `All` passes 全部 twice under `CourseList`, but 必修课 twice
 * under `MyObligatory`, where its label still reads 全部.
 */
export const courseTabSets: Record<'CourseList' | 'MyObligatory', CourseTabDefinition[]> = {
  CourseList: [
    { key: 'All', label: '全部', banner: '全部', bixiu: '全部' },
    { key: 'Obligatory', label: '必修课', banner: '必修课', bixiu: '必修课' },
  ],
  MyObligatory: [
    { key: 'All', label: '全部', banner: '必修课', bixiu: '必修课' },
    { key: 'Obligatoryold', label: '已学习', banner: '已学习', bixiu: '必修课' },
    { key: 'Obligatorynew', label: '未学习', banner: '未学习', bixiu: '必修课' },
  ],
};

const TopTab = createMaterialTopTabNavigator<CourseTabParamList>();

/**
 * Call it at module level only: a component made during a render would be a new type each time,
 * and React would remount its tabs.
 */
function makeCourseTabs<Set extends 'CourseList' | 'MyObligatory'>(
  set: Set,
): ComponentType<ScreenProps<Set>> {
  function CourseTabs({ route }: ScreenProps<Set>) {
    const { groupId } = route.params as CourseTabsParams;
    return (
      <TopTab.Navigator
        screenLayout={guardedScreen}
        screenOptions={{
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.tabInactive,
          tabBarLabelStyle: { fontSize: 16, lineHeight: 16 },
          tabBarIndicatorStyle: { backgroundColor: colors.brand, height: 1 },
          tabBarStyle: { backgroundColor: colors.white },
        }}
      >
        {courseTabSets[set].map(({ key, label, banner, bixiu }) => (
          <TopTab.Screen key={key} name={key} options={{ tabBarLabel: label }}>
            {() => <CourseListScreen banner={banner} bixiu={bixiu} groupId={groupId} />}
          </TopTab.Screen>
        ))}
      </TopTab.Navigator>
    );
  }
  // Otherwise both components would carry the name `CourseTabs` in React's messages.
  CourseTabs.displayName = set;
  return CourseTabs;
}

export const courseTabs = {
  CourseList: makeCourseTabs('CourseList'),
  MyObligatory: makeCourseTabs('MyObligatory'),
};
