/** Offers dispatch alerts where the platform can deliver them; nothing on this build yet. */
export function NotificationPrompt() {
  return null;
}
