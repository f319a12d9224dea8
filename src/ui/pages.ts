// The pages that open one another, by name. A page opens another through this
// table, never by importing it, so page modules do not import each other; the
// shell fills the table once from the page list (page_list.ts). A page pushed
// with no properties is kept in the history by its name here, so a reload can
// open it again.
import { type ComponentType, type ReactElement, createElement, isValidElement } from 'react';

export const PAGE_NAMES = [
  'ai',
  'backup',
  'budgets',
  'calendar',
  'challenges',
  'checkin',
  'debt',
  'delay',
  'forecast',
  'goals',
  'health',
  'import',
  'investmentAnalytics',
  'milestones',
  'money',
  'monthClose',
  'policies',
  'profile',
  'records',
  'referral',
  'registry',
  'reports',
  'reviewInbox',
  'risk',
  'roadmap',
  'salary',
  'scenario',
  'security',
  'sips',
  'subscriptions',
  'taxEstate',
  'timeline',
  'transactions',
  'vault',
  'weeklyBrief',
  'wrapped',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

const table = new Map<PageName, ComponentType>();
const names = new Map<unknown, PageName>();

/** Fills the table: every name with its page. */
export function registerPages(pages: Readonly<Record<PageName, ComponentType>>): void {
  for (const name of PAGE_NAMES) {
    table.set(name, pages[name]);
    names.set(pages[name], name);
  }
}

/** The name of a page drawn from the table with no properties; null for any other content. */
export function nameOfPage(content: unknown): PageName | null {
  if (!isValidElement(content)) return null;
  const props = content.props;
  if (typeof props === 'object' && props !== null && Object.keys(props).length > 0) return null;
  return names.get(content.type) ?? null;
}

/** Whether a text is a name of the table. */
export function isPageName(text: unknown): text is PageName {
  return typeof text === 'string' && table.has(text as PageName);
}

/** The page registered under a name. */
export function pageOf(name: PageName): ComponentType {
  const page = table.get(name);
  if (page === undefined) throw new Error(`No page is registered as "${name}".`);
  return page;
}

/** The page of a name, drawn with no properties, to push. */
export function pageNamed(name: PageName): ReactElement {
  return createElement(pageOf(name));
}
