import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { startMetrics } from '#/platform/startup';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LanguageProvider } from '#/i18n';
import { AlertHost } from '#/platform/alert';
// Loaded at start, though its prompt comes later: the browser's install offer may come before then.
import '#/platform/install';
import { AutoLocationTracker } from '#/location/AutoLocationTracker';
import { stopBackground } from '#/location/startTracking';
import { watchNetwork } from '#/service/connection';
import { startOutbox } from '#/service/outbox';
import { keepSavedAnswers } from '#/service/savedAnswers';
import { AuthProvider } from '#/session/AuthProvider';
import { IdleStart } from './IdleStart';
import { LaterInstallPrompt } from './LaterInstallPrompt';
import { linking } from './linking';
import { createQueryClient, rereadWhileUnanswered, wireFocus, wireOnline } from './queryClient';
import { RootNavigator } from './RootNavigator';
import { navigationTheme } from './navigationTheme';

// The one cache of service reads, for the life of the process; the signed-in driver's answers are
// also kept on the phone, and the writes they chose to send later go out by themselves.
const queryClient = createQueryClient();
wireFocus();
watchNetwork();
wireOnline();
rereadWhileUnanswered(queryClient);
keepSavedAnswers(queryClient);
startOutbox(queryClient);

export function App() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <LanguageProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider stopBackground={stopBackground}>
            <View style={styles.main} role="main">
              <NavigationContainer theme={navigationTheme} linking={linking}>
                <RootNavigator />
              </NavigationContainer>
            </View>
            <AlertHost />
            <IdleStart>
              <LaterInstallPrompt />
              <AutoLocationTracker />
            </IdleStart>
          </AuthProvider>
        </QueryClientProvider>
      </LanguageProvider>
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
