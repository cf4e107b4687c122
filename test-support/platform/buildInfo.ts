/** Controls the service address the app is built with (read once, when the service config loads). */
export const fakeBuildInfo = {
  serviceUrl: 'http://dispatch.test' as string | null,
};

export function configuredServiceUrl(): string | null {
  return fakeBuildInfo.serviceUrl;
}
