import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ServerClient } from '../client/clienttest';
import { useUserInfo } from '../client/useUserInfo';
import { useApp } from '../core/AppContext';
import { resetToRoute } from '../core/resetToRoute';
import type { RootStackParamList } from '../core/routes';
import { alert } from '../platform/alert';
import { colors } from '../ui/colors';
import { touchRoom } from '../ui/touch';
import { forgetRememberedChoice } from './rememberedLogin';
import { plainText } from '../content/looseValues';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

interface MenuEntry {
  name: string;
  icon: string;
  /** Opens the entry's screen; a guest gets the guest message instead. None: the logout entry. */
  open?: (navigation: StackNavigation) => void;
  partyMembersOnly?: boolean;
}

/** The menu in its order. "我的赠品" comes after the orders so the gifts can be reached at all. */
export const menuEntries: readonly MenuEntry[] = [
  {
    name: '必学课程',
    icon: 'bixue',
    open: (navigation) => navigation.push('MyObligatory', { title: '我的必修课', groupId: 'all' }),
    partyMembersOnly: true,
  },
  { name: '积分商城', icon: 'shangcheng', open: (navigation) => navigation.push('GoodsList') },
  { name: '订单列表', icon: 'dingdan', open: (navigation) => navigation.push('OrderList') },
  { name: '我的赠品', icon: 'zengpin', open: (navigation) => navigation.push('GiftOrderList') },
  { name: '积分流水', icon: 'jifen', open: (navigation) => navigation.push('Scorelist') },
  { name: '反馈', icon: 'fankui', open: (navigation) => navigation.push('FeedBackList') },
  { name: '修改密码', icon: 'mima', open: (navigation) => navigation.push('ModifyPassword') },
  { name: '注销', icon: 'zhuxiao' },
];

const guestMessage = '该功能不支持访客模式，请联系管理员注册';

/**
 * Logout: the removal is issued before the reset, and store accesses complete in order, so the
 * login screen shown next no longer finds the remembered password and stops at the form. The
 * session forgets the token and the user's personal details, so whoever enters next on this phone
 * (a guest) does not see them.
 */
export function logout(clienttest: ServerClient, navigation: StackNavigation): void {
  forgetRememberedChoice();
  clienttest.forgetUser();
  resetToRoute(navigation, 'Login');
}

/** The My tab: who is signed in, the sign-in chip and the menu of personal functions. */
export function UsersTab() {
  const { clienttest, webRoot } = useApp();
  const navigation = useNavigation<StackNavigation>();
  const user = useUserInfo(clienttest);
  const picture = (path: string) => ({ uri: `${webRoot()}web/img/${path}` });

  function openPage(name: string): void {
    if (name === '注销') {
      alert('', '确定注销吗？', [
        { text: '确定', onPress: () => logout(clienttest, navigation) },
        { text: '取消', style: 'cancel' },
      ]);
      return;
    }
    // A guest is the session without a token.
    const entry = menuEntries.find((candidate) => candidate.name === name);
    if (clienttest.token !== undefined && entry?.open) {
      entry.open(navigation);
      return;
    }
    alert('温馨提示', guestMessage, [{ text: '确定' }]);
  }

  const shown = menuEntries.filter((entry) => !entry.partyMembersOnly || user.IsPartyMember);
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="users-tab">
      <View style={styles.top}>
        <Pressable
          style={styles.who}
          onPress={() => navigation.push('ModifyPersonalInfo')}
          accessibilityRole="button"
          testID="users-person"
        >
          <Image source={picture('login/usericon.png')} style={styles.userPicture} />
          <View style={styles.whoText}>
            <Text style={styles.userName} numberOfLines={1} testID="users-name">
              {plainText(user.userLoginName)}
            </Text>
            <Text style={styles.userScore} testID="users-score">
              积分：{plainText(user.userScore)}
            </Text>
          </View>
        </Pressable>
        <Pressable
          style={styles.chipTarget}
          onPress={() => navigation.push('Signin')}
          accessibilityRole="button"
          testID="users-signin"
        >
          <View style={styles.chip}>
            <Image source={picture('My/qiandao.png')} style={styles.chipIcon} />
            <Text style={styles.chipText}>签到</Text>
          </View>
        </Pressable>
      </View>
      <View style={styles.separator} />
      <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent}>
        {shown.map((entry) => (
          <Pressable
            key={entry.name}
            style={styles.row}
            onPress={() => openPage(entry.name)}
            accessibilityRole="button"
            testID={`menu-${entry.icon}`}
          >
            <Image source={picture(`My/${entry.icon}.png`)} style={styles.rowIcon} />
            <Text style={styles.rowName}>{entry.name}</Text>
            <Image source={picture('My/qianwang.png')} style={styles.arrow} />
          </Pressable>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // The top area's red runs up under the status bar.
  page: { flex: 1, backgroundColor: colors.brand },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 24,
  },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  userPicture: { width: 55, height: 55, borderRadius: 27.5 },
  whoText: { flex: 1, marginLeft: 14, marginRight: 10 },
  userName: { fontSize: 18, fontWeight: '600', color: colors.white },
  userScore: { fontSize: 13, color: colors.white, marginTop: 6, opacity: 0.9 },
  chipTarget: touchRoom(30),
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    // No lighter ground inside: white on the brand red is already as faint as the label may get.
    borderColor: 'rgba(255,255,255,0.8)',
  },
  chipIcon: { width: 18, height: 18, marginRight: 4 },
  chipText: { fontSize: 14, color: colors.white },
  separator: { height: 10, backgroundColor: colors.background },
  menu: { flex: 1, backgroundColor: colors.white },
  menuContent: { backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    marginLeft: 16,
    paddingRight: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  rowIcon: { width: 22, height: 22, marginRight: 12 },
  rowName: { flex: 1, fontSize: 15, color: colors.text },
  arrow: { width: 8, height: 14 },
});
