import { platformAlert, type AlertButton } from '#/platform/alert';
import { links } from '#/platform/links';

export type { AlertButton };

/** The words of a failure, for the alert that names it. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Shows the platform's modal alert; the buttons' actions run later. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  platformAlert(title, message, buttons);
}

/** Asks the maps app to search for an address, a place name or "lat,lng"; fails when none can. */
export async function openInMaps(query: string | null | undefined): Promise<void> {
  const text = query?.trim();
  if (!text) return;
  await links.open(`geo:0,0?q=${encodeURIComponent(text)}`);
}
