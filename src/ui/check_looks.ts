// The one place a monthly check's key turns into the page that deals with it.
import type { ReactNode } from 'react';
import { pageNamed } from './pages.ts';
import { type Kit, openBody, openPage } from './widgets/blocks.tsx';

type Opener = (kit: Kit) => void;

const page =
  (make: () => ReactNode): Opener =>
  (kit) =>
    void openPage(kit, make());
const body =
  (make: () => ReactNode): Opener =>
  (kit) =>
    void openBody(kit, make());

/** The page of each monthly check, by its key. */
const CHECK_PAGES: ReadonlyMap<string, Opener> = new Map([
  ['review', page(() => pageNamed('reviewInbox'))],
  ['balances', page(() => pageNamed('registry'))],
  ['budget', body(() => pageNamed('money'))],
  ['cashflow', body(() => pageNamed('money'))],
  ['investments', page(() => pageNamed('investmentAnalytics'))],
  ['debt', page(() => pageNamed('debt'))],
  ['goals', body(() => pageNamed('goals'))],
  ['subscriptions', page(() => pageNamed('subscriptions'))],
]);

/** True when a check key has a page to look at (compared exactly). */
export function hasLook(key: string): boolean {
  return CHECK_PAGES.has(key);
}

/** Opens the page of a check's key; nothing for a key with none. */
export function lookAtCheck(kit: Kit, key: string): void {
  CHECK_PAGES.get(key)?.(kit);
}
