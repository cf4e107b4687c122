/*
 * Chooses what the app shows from the session state: a spinner while it loads, the two sign-in
 * screens without a token, and the main menu with one. No screen here navigates across that
 * border; a change of token from useAuth renders the other stack instead.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useT } from '#/i18n';
import { CodeVerifyScreen } from '#/session/CodeVerifyScreen';
import { PhoneEntryScreen } from '#/session/PhoneEntryScreen';
import { useAuth } from '#/session/AuthProvider';
import { MainMenuScreen } from './MainMenuScreen';
import type { RootParamList } from './routes';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootParamList>();

export const headerLook: NativeStackNavigationOptions = {
  headerTintColor: colors.primary,
  headerStyle: { backgroundColor: colors.surface },
  headerTitleStyle: { color: colors.text, fontWeight: '700' },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.background },
};

export function RootNavigator() {
  const { token, loading } = useAuth();
  const t = useT();

  // Tested before the token, so the sign-in screens do not appear while the session is still being
  // read.
  if (loading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // The two stacks have different keys, so React mounts a fresh navigator when the token comes or
  // goes, and no route of the old stack stays in the history.
  if (!token) {
    return (
      <Stack.Navigator key="signed-out" screenOptions={headerLook}>
        <Stack.Screen name="PhoneEntry" component={PhoneEntryScreen} options={{ headerShown: false }} />
        <Stack.Screen name="CodeVerify" component={CodeVerifyScreen} options={{ title: t('Verify Code') }} />
      </Stack.Navigator>
    );
  }

  return (
    <Stack.Navigator key="signed-in" screenOptions={headerLook}>
      <Stack.Screen name="MainMenu" component={MainMenuScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
