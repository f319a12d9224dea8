// The pages that open one another, by name. A page opens another through this
// table, never by importing it, so page modules do not import each other; the
// shell fills the table once from the page list (page_list.ts). A page pushed
// with no properties is kept in the history by its name here, so a reload can
// open it again. The sheets that pages open are named here too.
import { type ComponentType, type ReactElement, createElement, isValidElement } from 'react';
import type { AppState } from './app_state.ts';
import type { Kit } from './widgets/kit_host.tsx';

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

/** The sheets pages open by name, each with what it is opened with; each completes once its sheet has closed. */
export interface Sheets {
  /** The find sheet; the chosen row switches the tab, or opens its page. */
  readonly find: (kit: Kit, tabSwitch: ((index: number) => void) | null) => Promise<void>;
  /** The menu of what can be added. */
  readonly addMenu: (kit: Kit, app: AppState) => Promise<void>;
  /** The add sheet of one kind ('expense', 'investment', 'goal', 'budget', 'debt'...). */
  readonly add: (kit: Kit, app: AppState, kind: string) => Promise<void>;
  /** The editor of a new account or asset. */
  readonly account: (kit: Kit, app: AppState) => Promise<void>;
  /** The payslip editor. */
  readonly payslip: (kit: Kit, app: AppState) => Promise<void>;
}

let sheets: Sheets | null = null;

/** Fills the table of sheets. */
export function registerSheets(all: Sheets): void {
  sheets = all;
}

/** The opener of a sheet by its name. */
export function sheetNamed<K extends keyof Sheets>(name: K): Sheets[K] {
  if (sheets === null) throw new Error(`No sheet is registered as "${name}".`);
  return sheets[name];
}
