/*
 * Builds the three portals, each a bottom tab navigator over its own selection of the same tabs.
 * Screens from the subsystems are gathered by tab name, joined with label and icons in tabs, and
 * picked by the name lists in portalTabs. makePortal turns such a list into a component, and
 * PortalTabBar draws the bar by looking up each route's name in tabs again. All of this is set up
 * once when the module loads, so the component types stay the same between draws.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accountTabs } from '../account/screens';
import { MainTab } from '../news/MainTab';
import { newsTabs } from '../news/screens';
import { servicesTabs } from '../services/screens';
import { studyTabs } from '../study/screens';
import { colors } from '../ui/colors';
import bangong from '../../img/icons/bangong.png';
import bangongSelected from '../../img/icons/bangong_h.png';
import courses from '../../img/icons/courses.png';
import coursesSelected from '../../img/icons/courses_h.png';
import home from '../../img/icons/home.png';
import homeSelected from '../../img/icons/home_h.png';
import infor from '../../img/icons/infor.png';
import inforSelected from '../../img/icons/infor_h.png';
import service from '../../img/icons/service.png';
import serviceSelected from '../../img/icons/service_h.png';
import users from '../../img/icons/users.png';
import usersSelected from '../../img/icons/users_h.png';
import type { PortalName, PortalTabParamList, TabName } from '../core/routes';
import { guardedScreen } from './guardedScreen';

/**
 * What the navigator and the bar need to know about one tab. The icons are numbers because React
 * Native's bundler turns an imported picture into an asset number.
 */
interface TabDefinition {
  label: string;
  icon: number;
  iconSelected: number;
  screen: ComponentType;
}

/** Every tab's screen: the home tab comes with the portal itself, the others from their subsystems. */
const tabScreens: Record<TabName, ComponentType> = {
  MainTab,
  ...newsTabs,
  ...studyTabs,
  ...servicesTabs,
  ...accountTabs,
};

/**
 * Reads tabScreens while the module loads, so that constant must stay above tabs.
 */
function tab(name: TabName, label: string, icon: number, iconSelected: number): TabDefinition {
  return { label, icon, iconSelected, screen: tabScreens[name] };
}

// One screen object per tab key, shared by every portal that lists the tab.
const tabs: Record<TabName, TabDefinition> = {
  MainTab: tab('MainTab', '首页', home, homeSelected),
  InforTab: tab('InforTab', '信息公开', infor, inforSelected),
  CoursesTab: tab('CoursesTab', '党建园地', courses, coursesSelected),
  ServiceTab: tab('ServiceTab', '便民服务', service, serviceSelected),
  BangongTab: tab('BangongTab', '移动办公', bangong, bangongSelected),
  UsersTab: tab('UsersTab', '我的', users, usersSelected),
};

/**
 * The order is the order in the bar from left to right. No initial route is named, so the first
 * entry, MainTab, is also the tab a portal opens with.
 */
export const portalTabs: Record<PortalName, TabName[]> = {
  portalyanshi: ['MainTab', 'InforTab', 'CoursesTab', 'ServiceTab', 'BangongTab', 'UsersTab'],
  portalall: ['MainTab', 'InforTab', 'CoursesTab', 'ServiceTab', 'UsersTab'],
  portal: ['MainTab', 'InforTab', 'ServiceTab', 'UsersTab'],
};

/**
 * Created once at module level: a navigator made while drawing would be a new component type each
 * time, and React would discard the state of its screens.
 */
const Tab = createBottomTabNavigator<PortalTabParamList>();

/** The portals' bottom bar: 49 high on white, each tab its icon above its label, no selection bar. */
function PortalTabBar({ state, navigation }: BottomTabBarProps) {
  // The inset at the bottom is added to the height and kept free as padding: with an inset of 34
  // the bar is 83 high and its tabs keep their 49.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { height: 49 + bottom, paddingBottom: bottom }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        // The cast holds because Portal registers its routes under names from portalTabs, each of
        // which has an entry in tabs.
        const key = route.name as TabName;
        const focused = state.index === index;
        const { label, icon, iconSelected } = tabs[key];
        const press = () => {
          // The event goes out for the focused tab as well, so its listeners can react to a second
          // press. Navigation follows only when the tab changes and no listener has prevented it.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            testID={`tab-${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
            accessibilityLabel={label}
            onPress={press}
            style={styles.tab}
          >
            <Image
              source={focused ? iconSelected : icon}
              style={styles.icon}
              resizeMode="contain"
              accessible={false}
              aria-hidden
            />
            {/* The bar keeps its 49 units: labels grow with the large-text setting up to 1.3 x. */}
            <Text
              style={[styles.label, { color: focused ? colors.brand : colors.tabInactive }]}
              maxFontSizeMultiplier={1.3}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Must be called outside of drawing, since each call returns a new component type. The name picks
 * the tab list and becomes the display name.
 */
function makePortal(name: PortalName): ComponentType {
  function Portal() {
    // The back key never switches tabs: it leaves the portal's own history alone.
    return (
      <Tab.Navigator
        backBehavior="none"
        screenOptions={{ headerShown: false }}
        screenLayout={guardedScreen}
        tabBar={(props) => <PortalTabBar {...props} />}
      >
        {portalTabs[name].map((key) => (
          <Tab.Screen
            key={key}
            name={key}
            component={tabs[key].screen}
            options={{ title: tabs[key].label }}
          />
        ))}
      </Tab.Navigator>
    );
  }
  // Without this, all portals would show up as "Portal" in React's component stacks and developer
  // tools.
  Portal.displayName = name;
  return Portal;
}

/**
 * Typed by PortalName, so a portal added to the routes does not compile until it has an entry here
 * and in portalTabs.
 */
export const portals: Record<PortalName, ComponentType> = {
  portalyanshi: makePortal('portalyanshi'),
  portalall: makePortal('portalall'),
  portal: makePortal('portal'),
};

/**
 * Icon, gap and label take 25 + 2 + 14 = 41 of the bar's 49 units. With the label at its limit of
 * 1.3 the line grows to 18.2 and the sum to 45.2, which still fits; a larger icon or line height
 * has to respect this.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 25, height: 25 },
  label: { fontSize: 11, lineHeight: 14, marginTop: 2 },
});
