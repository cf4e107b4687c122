/** Time texts from the service, shown in local time for a locale tag. Unreadable or missing gives ''. */

const readable = (text: string | null | undefined): Date | null => {
  if (!text) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
};

/** "Mar 10, 9:05 AM": the time of an arrival or departure. */
export function eventTimeText(text: string | null | undefined, locale: string): string {
  return (
    readable(text)?.toLocaleString(locale, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }) ?? ''
  );
}

/** The platform's default date and time (numeric date, time with seconds): a stop's requested time. */
export function requestedTimeText(text: string | null | undefined, locale: string): string {
  return readable(text)?.toLocaleString(locale) ?? '';
}

/** The short numeric date of an attachment. */
export function shortDateText(text: string | null | undefined, locale: string): string {
  return readable(text)?.toLocaleDateString(locale) ?? '';
}
