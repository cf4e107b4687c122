import { hashKey, type QueryFunctionContext } from '@tanstack/react-query';
import { requestTagged } from './request';
import { sessionOwner } from './sessionOwner';

/** The tag of the answer the cache holds, by signed-in owner and query key. */
const tags = new Map<string, string>();

/**
 * A cached read that asks "has it changed?" rather than fetching the whole answer each time: it
 * sends the tag of the answer it holds, and on a 304 gives back that very answer, so nothing on
 * screen is drawn again and nothing is saved again. Without a tag from the service it reads as usual.
 */
export async function readWithTag<T>(
  { client, queryKey }: Pick<QueryFunctionContext, 'client' | 'queryKey'>,
  path: string,
  read: (answer: unknown) => T,
): Promise<T> {
  const slot = `${sessionOwner() ?? ''}\u0000${hashKey(queryKey)}`;
  const held = client.getQueryData<T>(queryKey);
  const tag = held !== undefined ? tags.get(slot) : undefined;
  const result = await requestTagged(path, tag);
  if (result.unchanged) {
    const still = client.getQueryData<T>(queryKey);
    // The cache was emptied meanwhile (a sign-out): nothing to keep, so read it whole.
    if (still !== undefined) return still;
    tags.delete(slot);
    return readWithTag({ client, queryKey }, path, read);
  }
  if (result.tag) tags.set(slot, result.tag);
  else tags.delete(slot);
  return read(result.answer);
}

/** Forgets every tag (tests). */
export function forgetTags(): void {
  tags.clear();
}
