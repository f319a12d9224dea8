/*
 * Checks which glance tiles the More tab offers, in what order and with what subtitles, as the
 * book fills up. Each case gets a fresh book, opened before and closed after it, and asks
 * glanceTiles directly without drawing the page. The three cases follow the book from no refresh,
 * through an empty refreshed one, to the seeded sample.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedSampleData } from '../../data/seed.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { glanceTiles } from './more_screen.tsx';

let book: TestBook;
beforeEach(async () => {
  book = await openBook();
});
afterEach(async () => {
  await book.done();
});

const titles = (app: Parameters<typeof glanceTiles>[0]) => glanceTiles(app).map((t) => t.title);

describe('the More hub glance tiles', () => {
  it('before the first refresh: no health and no brief tile, and the inbox needs nothing', () => {
    const app = book.controller();
    // Without a refresh the state is still null, which holds back both conditional tiles.
    expect(titles(app)).toEqual(['Monthly checkup', 'Reports', 'Where to look first', 'Inbox']);
    expect(glanceTiles(app).at(-1)?.subtitle).toBe('Nothing needs you');
    expect(glanceTiles(app)[0].subtitle).toBe("This month's checks");
  });

  it('an empty book of the user’s own: the checkup comes first', async () => {
    const app = book.controller();
    await app.refresh();
    expect(titles(app)[0]).toBe('Monthly checkup');
    expect(titles(app)).not.toContain('Financial health');
  });

  it('the sample book: health with its score first, and the checkup counts its steps', async () => {
    // Seeding has to come before the refresh, which works out the state from the stored rows.
    await seedSampleData(book.db, book.time);
    const app = book.controller({ sample: true });
    await app.refresh();
    const tiles = glanceTiles(app);
    expect(tiles[0]).toMatchObject({ title: 'Financial health', subtitle: `${app.state?.health.score}/100` });
    const checkin = app.checkin.monthlyCheckin();
    // The expected texts are built from the app's own figures, so changing the sample data does
    // not break them.
    expect(tiles[1]).toMatchObject({ title: 'Monthly checkup', subtitle: `${checkin.done_count} of ${checkin.total_steps} look good` });
    const n = app.checkin.inboxCount();
    expect(tiles.at(-1)?.subtitle).toBe(n === 0 ? 'Nothing needs you' : `${n} ${n === 1 ? 'needs' : 'need'} you`);
  });
});
