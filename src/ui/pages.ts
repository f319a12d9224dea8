// The pages that open one another, by name. A page opens another through this
// table, never by importing it, so page modules do not import each other; the
// shell fills the table once from the page list (page_list.ts).
import { type ComponentType, type ReactElement, createElement } from 'react';

export const PAGE_NAMES = [
  'calendar',
  'checkin',
  'forecast',
  'import',
  'money',
  'policies',
  'registry',
  'reviewInbox',
  'salary',
  'sips',
  'subscriptions',
  'taxEstate',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

const table = new Map<PageName, ComponentType>();

/** Fills the table: every name with its page. */
export function registerPages(pages: Readonly<Record<PageName, ComponentType>>): void {
  for (const name of PAGE_NAMES) table.set(name, pages[name]);
}

/** The page of a name, drawn with no properties, to push. */
export function pageNamed(name: PageName): ReactElement {
  const page = table.get(name);
  if (page === undefined) throw new Error(`No page is registered as "${name}".`);
  return createElement(page);
}
