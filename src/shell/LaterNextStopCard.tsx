import { createElement, type ComponentProps } from 'react';
import type { NextStopCard } from '#/loads/NextStopCard';
import { secondaryParts } from './secondaryChunk';
import { useLaterCode } from './useLaterCode';

/** The main menu's next-stop card, drawn once its code is here; if it cannot be fetched the menu is as before. */
export function LaterNextStopCard(props: ComponentProps<typeof NextStopCard>) {
  const Card = useLaterCode(secondaryParts, (m) => m.NextStopCard);
  return Card ? createElement(Card, props) : null;
}
