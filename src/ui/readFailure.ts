/** The parts of a cached read (TanStack Query's result) that tell how its first read went. */
export interface FirstReadState {
  data?: unknown;
  isError: boolean;
  isFetching: boolean;
  error: { message: string } | null;
}

/**
 * The failure to show in place of a screen's content: its read failed and there is no answer, saved
 * or read earlier, to show instead. Null while it is read (again) and whenever there is an answer,
 * also one whose reread failed.
 */
export function readFailure(read: FirstReadState): string | null {
  if (read.data !== undefined || !read.isError || read.isFetching) return null;
  return read.error?.message ?? '';
}

/** No answer to show yet, and no failure either: the first read is still under way. */
export function awaitingFirstAnswer(read: FirstReadState): boolean {
  return read.data === undefined && readFailure(read) === null;
}
