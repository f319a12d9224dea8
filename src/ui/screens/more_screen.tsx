// The More tab: the profile, figures at a glance that lead to the insight
// pages, the theme, security and privacy (PIN, vault, backup, the data,
// clearing the sample) and the extras.
import { type ReactNode, useRef, useState } from 'react';
import { Later, useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { pageNamed } from '../pages.ts';
import { systemBrightness } from '../theme.ts';
import { LinkList, LinkRow, NCard, SAMPLE_CLEARED, Seg, SegRow, TabFoot, TabHeader, messageOf, openBody, openPage, useKit } from '../widgets/blocks.tsx';
import { type GlyphName, Glyph } from '../widgets/glyph.tsx';
import './more_screens.css';

/**
 * Passed on so that importers of this page get the very text MoreScreen shows after clearing.
 */
export { SAMPLE_CLEARED };

/** The checkup tile's subtitle. */
export function _checkupSays(checkin: { readonly done_count?: unknown; readonly total_steps?: unknown } | null | undefined): string {
  // The fields are typed unknown, so the value goes through Number, and `|| 0` turns NaN into
  // zero. No steps, a null checkup and an unreadable total all give the general text, which avoids
  // "0 of 0".
  const total = Number(checkin?.total_steps ?? 0) || 0;
  if (total === 0) return "This month's checks";
  const done = Number(checkin?.done_count ?? 0) || 0;
  return `${done} of ${total} look good`;
}

/** The inbox tile's subtitle. */
export function inboxSays(count: number): string {
  if (count === 0) return 'Nothing needs you';
  // The verb agrees with the count: "1 needs you", "2 need you".
  return `${count} ${count === 1 ? 'needs' : 'need'} you`;
}

/** The vault row's subtitle. */
export function vaultSays(count: number): string {
  if (count === 0) return 'Sealed with a passphrase only you know';
  return `${count} ${count === 1 ? 'document' : 'documents'}, sealed`;
}

/** The security row's subtitle. */
export function securitySays(pinOn: boolean): string {
  // The storage wording is the same in both cases; the flag changes just the part about the PIN.
  return pinOn ? 'On this phone only, encrypted at rest; locked with your PIN' : 'On this phone only, encrypted at rest; an app PIN if you want one';
}

function _Sect({ text }: { text: string }) {
  return <h2 className="more-sect">{text}</h2>;
}

interface TileProps {
  icon: GlyphName;
  title: string;
  subtitle: string;
  /** None while the page it leads to is not in this build: the tile then shows without acting. */
  onTap?: (() => void) | null;
}

function _Tile({ icon, title, subtitle, onTap }: TileProps) {
  // Drives the pressed look alone. The action hangs on onClick, so a keyboard press works too,
  // without that look.
  const [pressed, setPressed] = useState(false);
  const inside = (
    <>
      <span className="tile-icon" aria-hidden="true">
        <Glyph name={icon} size={16} />
      </span>
      <span className="tile-title">{title}</span>
      <span className="tile-sub">{subtitle}</span>
    </>
  );
  // Without a handler the tile is a plain div, so it takes no focus and is not announced as a
  // button.
  if (!onTap) {
    return (
      <div className="tile" data-key={`tile-${title}`}>
        {inside}
      </div>
    );
  }
  // Cancel and leave also clear the pressed look, because a finger that slides off or starts a
  // scroll may never send pointer-up to this button.
  return (
    <button
      type="button"
      className={`tile${pressed ? ' pressed' : ''}`}
      data-key={`tile-${title}`}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      {inside}
    </button>
  );
}

/** Two to a row; an odd last tile takes the left half. */
function _Tiles({ tiles }: { tiles: readonly TileProps[] }) {
  // Titles serve as keys, so two tiles in one list must not share one.
  return (
    <div className="tiles">
      {tiles.map((t) => (
        <_Tile key={t.title} {...t} />
      ))}
    </div>
  );
}

function _ThemeButtons({ app }: { app: AppState }) {
  const mode = app.prefs.themeMode;
  // 'system' is resolved to the brightness in force when this draws, so exactly one of the two
  // buttons is selected in every mode.
  const dark = mode === 'dark' || (mode === 'system' && systemBrightness() === 'dark');
  return (
    <SegRow label="Theme">
      <span className="theme-segs">
        <Seg label="Light" selected={!dark} onTap={() => void app.commands.setTheme('light')} />
        <Seg label="Dark" selected={dark} onTap={() => void app.commands.setTheme('dark')} />
      </span>
    </SegRow>
  );
}

/**
 * The tile without its action, which lets glanceTiles be worked out and tested without the
 * page-opening kit.
 */
export type Glance = Omit<TileProps, 'onTap'>;

/** The glance tiles in order: health and the weekly brief only once there is something to read. */
export function glanceTiles(app: Pick<AppState, 'state' | 'sample' | 'book' | 'checkin' | 'reviews'>): Glance[] {
  const state = app.state;
  const tiles: Glance[] = [];
  // A refreshed but empty book of the user's own gets no score; the sample shows one regardless.
  if (state !== null && (app.sample || app.book.hasData)) {
    tiles.push({ icon: 'monitor_heart', title: 'Financial health', subtitle: `${state.health.score}/100` });
  }
  // Added even before the first refresh; _checkupSays then has a text for a checkup with no steps.
  tiles.push({ icon: 'fact_check', title: 'Monthly checkup', subtitle: _checkupSays(app.checkin.checkup()) });
  if (state !== null && app.reviews.weeklyLines().length > 0) tiles.push({ icon: 'newspaper', title: 'Weekly brief', subtitle: 'The last seven days' });
  tiles.push({ icon: 'bar_chart', title: 'Reports', subtitle: 'Wealth, tax and the year' });
  tiles.push({ icon: 'lightbulb_outline', title: 'Where to look first', subtitle: 'From your own figures' });
  // The count is asked for once there is a state; before that, zero gives "Nothing needs you".
  // This tile stays last, which the tests rely on.
  tiles.push({ icon: 'notifications_none', title: 'Inbox', subtitle: inboxSays(state ? app.checkin.inboxCount() : 0) });
  return tiles;
}

export function MoreScreen() {
  const app = useApp();
  const kit = useKit();
  // A ref and not state: it changes at once, so a second tap arriving before the next draw is
  // already refused.
  const clearing = useRef(false);

  const clearSample = async () => {
    if (clearing.current) return;
    clearing.current = true;
    try {
      // The controller's own clearing: the sample's rows and unchanged sample settings go; the vault and the user's settings stay.
      await app.commands.endSample();
      // Reached only when endSample has finished without throwing, so the success message cannot
      // appear after a failed clearing.
      app.book.takeSampleCleared();
      kit.showSnack(SAMPLE_CLEARED);
    } catch (e) {
      // The failure is shown and goes no further, which is why the row can call clearSample
      // without waiting for it.
      kit.showSnack(`Not cleared: ${messageOf(e)}`);
    } finally {
      // Released on success and failure alike, so a failed clearing can be tried again.
      clearing.current = false;
    }
  };

  // Keys must equal the titles from glanceTiles letter for letter. A title without an entry here
  // yields undefined, and _Tile then draws it without an action. Health and the 'ai' page open
  // through openBody, the others through openPage.
  const opens: Readonly<Record<string, () => void>> = {
    'Financial health': () => void openBody(kit, pageNamed('health')),
    'Monthly checkup': () => void openPage(kit, pageNamed('checkin')),
    'Weekly brief': () => void openPage(kit, pageNamed('weeklyBrief')),
    Reports: () => void openPage(kit, pageNamed('reports')),
    'Where to look first': () => void openBody(kit, pageNamed('ai')),
    Inbox: () => void openPage(kit, pageNamed('reviewInbox')),
  };
  // The glance tiles read the whole book: drawn just after the rest.
  const tiles = () => <_Tiles tiles={glanceTiles(app).map((t) => ({ ...t, onTap: opens[t.title] }))} />;

  // Built as a list so that the sample's extra row can be appended below. The subtitles read the
  // PIN setting and the document count at each draw.
  const security: ReactNode[] = [
    <LinkRow key="sec" icon="lock_outline" title="Security & privacy" subtitle={securitySays(app.lock.pinOn)} onTap={() => void openPage(kit, pageNamed('security'))} />,
    <LinkRow key="vault" icon="folder_zip" title="Document vault" subtitle={vaultSays(app.documents.length)} onTap={() => void openPage(kit, pageNamed('vault'))} />,
    <LinkRow key="backup" icon="backup" title="Backup & restore" subtitle="Encrypted, with a passphrase you choose" onTap={() => void openPage(kit, pageNamed('backup'))} />,
    <LinkRow key="data" icon="storage" title="Your data" subtitle="See and delete entries, budgets and debts" onTap={() => void openPage(kit, pageNamed('records'))} />,
  ];
  // The clearing row exists just while the sample is open, so clearSample cannot be reached from a
  // book of the user's own.
  if (app.sample) {
    security.push(<LinkRow key="clear" icon="delete" title="Clear the sample" subtitle="Start empty with your own figures" danger onTap={() => void clearSample()} />);
  }

  return (
    <div className="tab-body more-hub">
      <TabHeader title="More" />
      <_Sect text="Your Ravlin" />
      <NCard inset={0}>
        <LinkRow icon="person" title="Your profile" onTap={() => void openBody(kit, pageNamed('profile'))} />
      </NCard>
      <_Sect text="At a glance" />
      <Later draw={tiles} />
      <LinkList title="Preferences" rows={[<LinkRow key="theme" icon="palette" title="Theme" trailing={<_ThemeButtons app={app} />} />]} />
      <LinkList title="Security & privacy" rows={security} />
      <LinkList
        title="Extras"
        rows={[
          <LinkRow key="wrapped" icon="card_giftcard" title="Wealth Wrapped" onTap={() => void openPage(kit, pageNamed('wrapped'))} />,
          <LinkRow key="challenges" icon="local_fire_department" title="Challenges" onTap={() => void openPage(kit, pageNamed('challenges'))} />,
          <LinkRow key="refer" icon="person_add_alt" title="Refer a friend" onTap={() => void openPage(kit, pageNamed('referral'))} />,
          <LinkRow key="roadmap" icon="how_to_vote" title="Roadmap voting" onTap={() => void openPage(kit, pageNamed('roadmap'))} />,
        ]}
      />
      <div className="more-foot">
        <TabFoot text={'Ravlin · v3.3.2\nLocal-first: nothing leaves this device unless you save or copy it yourself.'} />
      </div>
    </div>
  );
}
