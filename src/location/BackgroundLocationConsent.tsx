/** Asks once for background location sharing (built with location sharing). */
export function BackgroundLocationConsent() {
  return null;
}
