import { withinTime } from '#/ui/withinTime';
import { location } from '#/platform/location';

/** The longest a check waits for the phone's position before going without it. */
export const POSITION_WAIT_MS = 8000;

export interface LatLng {
  lat: number;
  lng: number;
}

/** The phone's position for a stop check, or null (no permission, no fix within 8 s, any failure). Never fails. */
export async function whereAmI(): Promise<LatLng | null> {
  try {
    let permission = await location.getForegroundPermission();
    if (permission !== 'granted') permission = await location.requestForegroundPermission();
    if (permission !== 'granted') return null;
    const fix = await withinTime(location.getCurrentPosition('balanced'), POSITION_WAIT_MS);
    return fix ? { lat: fix.latitude, lng: fix.longitude } : null;
  } catch {
    return null;
  }
}
