/** The sharing switch and status line (built with location sharing). */
export function LocationStatus() {
  return null;
}
