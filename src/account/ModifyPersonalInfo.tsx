/*
 * Shows the avatar and three read-only details of the signed-in user. The details are copied from
 * the session once, then each row looks up its field in that copy and falls back to a grey hint
 * when the text is empty.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../core/AppContext';
import { colors } from '../ui/colors';
import { plainText } from '../content/looseValues';

/**
 * Each field is a key of the session's user info and also ends the row's test id, as in
 * info-userLoginName. The const assertion keeps these as literal types, so they can index the
 * copy.
 */
const rows = [
  { label: '用户名', field: 'userLoginName', whenEmpty: '请输入名称' },
  { label: '真实姓名', field: 'userRealName', whenEmpty: '姓名' },
  { label: '手机号', field: 'userPhoneNumber', whenEmpty: '请输入手机号' },
] as const;

/** The user's details from the session, as they were when the screen opened; nothing can be edited. */
export function ModifyPersonalInfo() {
  const { clienttest, webRoot } = useApp();
  // The initialiser runs on the first render only, and the spread makes a shallow copy: a later
  // change to the session's fields does not alter the rows.
  const [user] = useState(() => ({ ...clienttest.userInfo }));
  return (
    <View style={styles.page} testID="personal-info">
      <View style={styles.row}>
        <Text style={styles.label}>头像</Text>
        <Image source={{ uri: `${webRoot()}web/img/login/usericon.png` }} style={styles.picture} />
      </View>
      {rows.map(({ label, field, whenEmpty }) => {
        const value = plainText(user[field]);
        // Decides both the text and its colour, so a hint cannot be mistaken for a stored value.
        const empty = value === '';
        return (
          <View key={field} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text
              style={[styles.value, empty && styles.placeholder]}
              numberOfLines={1}
              testID={`info-${field}`}
            >
              {empty ? whenEmpty : value}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The picture's automatic left margin pushes it to the right edge, and a radius of 22.5 on a side
 * of 45 makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  label: { fontSize: 15, color: colors.text },
  value: { flex: 1, marginLeft: 16, textAlign: 'right', fontSize: 15, color: colors.text },
  placeholder: { color: '#b5b5b5' },
  picture: { marginLeft: 'auto', width: 45, height: 45, borderRadius: 22.5, marginVertical: 8 },
});
