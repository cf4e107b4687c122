import type { ComponentProps, ComponentType } from 'react';
import type { Ionicons } from '#/ui/icons';
import type { LoadDetailTab } from '#/ui/routes';
import { tx } from '#/i18n/tx';
import type { Id } from '#/service/records';
import { AttachmentsSection } from './AttachmentsSection';
import { MessagesSection } from './MessagesSection';
import { TruckStopsSection } from './TruckStopsSection';

export interface DetailTab {
  key: LoadDetailTab;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
}

/** The load detail's tabs, in bar order. */
export const DETAIL_TABS: readonly DetailTab[] = [
  { key: 'details', label: tx('Details'), icon: 'document-text-outline' },
  { key: 'attachments', label: tx('Attachments'), icon: 'attach-outline' },
  { key: 'messages', label: tx('Messages'), icon: 'chatbubble-outline' },
  { key: 'stops', label: tx('Truck Stops'), icon: 'business-outline' },
];

export type TabSection = ComponentType<{ loadId: Id }>;

/**
 * The section under each tab but "details" (the page the screen draws itself). A tab is on the bar
 * once its section is listed here: add one line per section.
 */
export const TAB_SECTIONS: Partial<Record<LoadDetailTab, TabSection>> = {
  attachments: AttachmentsSection,
  messages: MessagesSection,
  stops: TruckStopsSection,
};

/** The tabs that have something to show, in bar order. */
export function shownTabs(sections: Partial<Record<string, TabSection>> = TAB_SECTIONS): DetailTab[] {
  return DETAIL_TABS.filter((tab) => tab.key === 'details' || !!sections[tab.key]);
}

/** The tab to open on: `initialTab` when it is one on the bar, else "details". */
export function startTab(initialTab: string | undefined, tabs: readonly DetailTab[]): LoadDetailTab {
  return tabs.find((tab) => tab.key === initialTab)?.key ?? 'details';
}
