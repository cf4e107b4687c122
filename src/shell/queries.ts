import { useQuery } from '@tanstack/react-query';
import { api } from '#/service/api';
import { MY_CARDS_FRESH_MS, recordKeys } from '#/service/keys';

// The main menu's own reads. They come with the start of the app, which holds no feature module, so
// they live here rather than in the features' query files.

/** The cards answer for the menu's banner (the same key as the cards screen), read again at most every five minutes. */
export const useCardBanner = () =>
  useQuery({ queryKey: recordKeys.myCards, queryFn: api.getMyCards, staleTime: MY_CARDS_FRESH_MS });
