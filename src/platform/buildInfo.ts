import Constants from 'expo-constants';

/** The dispatch service address this build was configured with (app config `extra.apiBaseUrl`). */
export function configuredServiceUrl(): string | null {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  return typeof extra?.apiBaseUrl === 'string' && extra.apiBaseUrl ? extra.apiBaseUrl : null;
}
