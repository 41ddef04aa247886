// The yardstick: a bare Expo app with the navigation libraries the real app starts with (a native
// stack holding a first screen and a bottom-tab set). Its first screen is one text and one button.
import { useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

type Routes = { First: undefined; Tabs: undefined };

const Stack = createNativeStackNavigator<Routes>();
const Tab = createBottomTabNavigator();

function First({ navigation }: NativeStackScreenProps<Routes, 'First'>) {
  const [greeting] = useState('Hello');
  return (
    <View style={styles.screen}>
      <Text testID="baseline-text">{greeting}</Text>
      <Button testID="baseline-submit" title="Open" onPress={() => navigation.navigate('Tabs')} />
    </View>
  );
}

function Page() {
  return (
    <View style={styles.screen}>
      <Text>Page</Text>
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="One" component={Page} />
      <Tab.Screen name="Two" component={Page} />
    </Tab.Navigator>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="First" component={First} options={{ headerShown: false }} />
        <Stack.Screen name="Tabs" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
