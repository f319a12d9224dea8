// The one app controller. This holds what start-up needs: the database handle,
// the two start-up flags, the lock flag, the vault directory, the cached
// settings and the change notifications the views subscribe to.
import type { Database } from '../platform/db.ts';
import { SettingsRepo } from '../data/repositories.ts';

export type ThemeMode = 'light' | 'dark' | 'system';
type Listener = () => void;

export class AppState {
  onboarded: boolean;
  sample: boolean;
  locked = false;
  loading = true;
  lastError: unknown = null;
  vaultDir = '';
  /** The settings table, key to text (a null value read as the empty text). */
  settings: ReadonlyMap<string, string> = new Map();

  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(
    readonly db: Database,
    onboarded: boolean,
    sample: boolean,
  ) {
    this.onboarded = onboarded;
    this.sample = sample;
  }

  get themeMode(): ThemeMode {
    const t = this.settings.get('theme');
    return t === 'dark' ? 'dark' : t === 'light' ? 'light' : 'system';
  }

  /** Rebuilds the caches from the database; never throws. */
  async refresh(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const settings = await new SettingsRepo(this.db).all();
      this.settings = settings;
      this.lastError = null;
    } catch (e) {
      this.lastError = e;
    }
    this.loading = false;
    this.notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification; views read it through useSyncExternalStore. */
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
