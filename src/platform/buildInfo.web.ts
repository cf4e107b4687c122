/** A web build talks to the origin it was served from unless told otherwise at build time. */
export function configuredServiceUrl(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}
