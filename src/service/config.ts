import { configuredServiceUrl } from '#/platform/buildInfo';

/** Trims trailing slashes so paths beginning with "/" can be appended directly. */
export function normalizeBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/**
 * The dispatch service origin. A build may name it with EXPO_PUBLIC_API_BASE_URL; otherwise a web
 * build uses the origin it was served from and a development phone build the local service.
 */
export const API_BASE_URL: string = normalizeBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || configuredServiceUrl() || '',
);
