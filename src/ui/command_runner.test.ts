/*
 * Runs small commands declared on the spot through a `CommandRunner` over a real test book, and
 * checks what reaches the tables, what the caller gets and when the figures are read again. The
 * order the tests pin down is check, prepare, transaction, committed work, refresh. A write or
 * undo that throws must leave the rows as they were. The later tests cover the sample giving way
 * to an own record, and the sliced views standing still from a write until its frame is painted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../core/format_error.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';
import { type Command, command } from './command.ts';
import { CommandRunner } from './command_runner.ts';
import type { AppState } from './app_state.ts';

let book: TestBook;
beforeEach(async () => {
  book = await openBook();
});
afterEach(async () => {
  // Spies and stubbed globals outlive a test unless put back, so a mocked `refresh` or frame
  // function would leak into the next one.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await book.done();
});

/**
 * Sorted by category, so the expected lists are alphabetical whatever the insert order: "gifts
 * 500" comes before "travel 500" though travel is written first.
 */
const budgets = async () => (await book.db.query('budgets', { orderBy: 'category' })).map((r) => `${String(r.category)} ${String(r.monthly_limit_inr)}`);
const runner = (app: AppState) => new CommandRunner(app, book.db, app.book);

/** Sets two budgets in one write; a limit of 0 fails on the second row, after the first is written. */
const setTwo = command({
  check: (_app, limit: number) => (limit < 0 ? 'Enter a limit of zero or more.' : null),
  write: async (w, limit: number) => {
    await w.txn.insert('budgets', { category: 'travel', monthly_limit_inr: limit });
    // A limit of 0 passes the check, since 0 < 0 is false, and fails here with the travel row
    // already inserted. An empty table afterwards therefore proves a rollback.
    if (limit === 0) throw new Error('disk I/O error');
    await w.txn.insert('budgets', { category: 'gifts', monthly_limit_inr: limit });
    return w.undo(async (u) => {
      await u.delete('budgets', "category IN ('travel', 'gifts')");
      return 'undone';
    });
  },
});

describe('the command runner', () => {
  it('refuses an input by its check: the message thrown, nothing written, nothing read again', async () => {
    const app = book.controller();
    const refresh = vi.spyOn(app, 'refresh');
    await expect(runner(app).run(setTwo, -1)).rejects.toEqual(new FormatError('Enter a limit of zero or more.'));
    expect(await budgets()).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('writes all of a command or none of it, and shows a failure in the words the command gives', async () => {
    const app = book.controller();
    // The spread keeps the same check and write, so the two runs differ only in how the failure is
    // told.
    const failing: Command<[number], unknown> = { ...setTwo, failed: (said) => `Not saved. ${said}` };
    await expect(runner(app).run(setTwo, 0)).rejects.toThrow('disk I/O error');
    const shown = await runner(app).run(failing, 0).catch((e: unknown) => e);
    expect(shown).toBeInstanceOf(FormatError);
    expect((shown as Error).message).toMatch(/^Not saved\. /);
    expect(await budgets()).toEqual([]);
  });

  it('reads the figures again after a write and after its undo, which runs in one transaction of its own', async () => {
    const app = book.controller();
    const refresh = vi.spyOn(app, 'refresh');
    const undo = await runner(app).run(setTwo, 500);
    expect(await budgets()).toEqual(['gifts 500', 'travel 500']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await undo()).toBe('undone');
    expect(await budgets()).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('gives an undo that failed the value its options name, the book unchanged', async () => {
    const app = book.controller();
    const failingUndo = command({
      write: async (w) => {
        await w.txn.insert('budgets', { category: 'travel', monthly_limit_inr: 1 });
        return w.undo(
          async (u) => {
            // The delete comes before the throw, so the row found afterwards shows that the undo's
            // own transaction was rolled back.
            await u.delete('budgets');
            throw new Error('constraint failed');
          },
          { failed: () => 'not undone' },
        );
      },
    });
    const undo = await runner(app).run(failingUndo);
    expect(await undo()).toBe('not undone');
    expect(await budgets()).toEqual(['travel 1']);
  });

  it('reads the figures again only when the command says so', async () => {
    const app = book.controller();
    const refresh = vi.spyOn(app, 'refresh');
    // The write's result, false, is what `refreshes` is given and returns, so no refresh follows.
    const quiet = command({ write: async () => false, refreshes: (wrote: boolean) => wrote });
    expect(await runner(app).run(quiet)).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('finishes the work of a committed write before the figures are read again, and not after a failed one', async () => {
    const app = book.controller();
    const seen: string[] = [];
    vi.spyOn(app, 'refresh').mockImplementation(async () => void seen.push('refresh'));
    const moved = command({
      write: async (w, limit: number) => {
        await w.txn.insert('budgets', { category: `limit ${limit}`, monthly_limit_inr: limit });
        if (limit === 0) throw new Error('disk I/O error');
        return limit;
      },
      committed: async (_app, limit) => {
        // The wait makes the order telling: a runner that did not await `committed` would put
        // "refresh" ahead of "moved 5".
        await new Promise((done) => setTimeout(done, 5));
        seen.push(`moved ${limit}`);
      },
    });
    await runner(app).run(moved, 5);
    await expect(runner(app).run(moved, 0)).rejects.toThrow('disk I/O error');
    // The run with 0 adds neither entry: its transaction failed, so there is no committed work and
    // no refresh.
    expect(seen).toEqual(['moved 5', 'refresh']);
  });

  it('finishes the work of a committed undo before the figures are read again, and not after a failed one', async () => {
    const app = book.controller();
    const seen: string[] = [];
    const undoing = command({
      write: async (w, fails: boolean) =>
        w.undo(
          async (u) => {
            await u.insert('budgets', { category: 'travel', monthly_limit_inr: 1 });
            if (fails) throw new Error('disk I/O error');
          },
          { committed: async () => void seen.push(`undone ${String(fails)}`), failed: () => undefined },
        ),
    });
    // Both undos are made before `refresh` is mocked, which keeps the refreshes of these two
    // writes out of `seen`.
    const good = await runner(app).run(undoing, false);
    const bad = await runner(app).run(undoing, true);
    vi.spyOn(app, 'refresh').mockImplementation(async () => void seen.push('refresh'));
    // The failing undo goes first. Had its insert survived, the book would not end with the single
    // row of the good one.
    await bad();
    await good();
    expect(seen).toEqual(['undone false', 'refresh']);
    expect(await budgets()).toEqual(['travel 1']);
  });

  it('prepares after the check and outside the transaction, so the book answers meanwhile, and hands what it made to the write', async () => {
    const app = book.controller();
    const seen: string[] = [];
    const slow = command({
      check: (_app, limit: number) => (limit < 0 ? 'Enter a limit of zero or more.' : null),
      prepare: async (_app: AppState, limit: number) => {
        seen.push('prepare');
        // A read of the book while the slow work runs is answered at once.
        seen.push(`read ${(await book.db.query('budgets')).length}`);
        return limit * 2;
      },
      write: async (w, limit: number) => {
        // For 100, `prepare` gives 200 and the write adds the input again: 200 + 100 = 300.
        await w.txn.insert('budgets', { category: 'travel', monthly_limit_inr: w.prepared + limit });
      },
    });
    await expect(runner(app).run(slow, -1)).rejects.toThrow('Enter a limit of zero or more.');
    // The refused -1 left no "prepare" entry, so the slow work starts only once the check has
    // passed.
    expect(seen).toEqual([]);
    await runner(app).run(slow, 100);
    expect(seen).toEqual(['prepare', 'read 0']);
    expect(await budgets()).toEqual(['travel 300']);
  });

  describe("a save of the user's own while the sample shows", () => {
    const own = command({
      ends: true,
      write: async (w, limit: number) => {
        // The new id serves twice: the undo deletes that row, and `own` names it so that it does
        // not count as data when deciding whether the sample may return.
        const id = await w.txn.insert('expenses', { d: '2026-06-20', amount_inr: limit, description: 'Auto', category: 'transport' });
        if (limit === 0) throw new Error('disk I/O error');
        return w.undo(async (u) => void (await u.delete('expenses', 'id = ?', [id])), { own: { table: 'expenses', ids: [id] } });
      },
    });

    async function sampleApp(): Promise<AppState> {
      const app = book.controller();
      await app.commands.completeOnboarding(null);
      expect(app.sample).toBe(true);
      return app;
    }

    it('clears the sample in the same transaction, so the record outlives it; its undo brings the sample back into the emptied book', async () => {
      const app = await sampleApp();
      // Taken from the seeded book, so the comparison holds whatever budgets the sample contains.
      const sampleBudgets = await budgets();
      const undo = await runner(app).run(own, 700);
      expect(app.sample).toBe(false);
      expect(await budgets()).toEqual([]);
      expect((await book.db.query('expenses')).map((r) => r.amount_inr)).toEqual([700]);
      expect(await book.setting('sample')).toBe('false');
      await undo();
      expect(app.sample).toBe(true);
      expect(await budgets()).toEqual(sampleBudgets);
    });

    it('leaves the sample as it was when the write fails', async () => {
      const app = await sampleApp();
      const sampleBudgets = await budgets();
      await expect(runner(app).run(own, 0)).rejects.toThrow('disk I/O error');
      expect(app.sample).toBe(true);
      expect(await budgets()).toEqual(sampleBudgets);
      // The stored flag is checked beside `app.sample`, since the clearing writes it in the
      // transaction that failed.
      expect(await book.setting('sample')).toBe('true');
    });
  });
});

describe('the views worked out in slices', () => {
  const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

  it.each([
    ['a write and its undo', false],
    ['a write that fails', true],
  ])('wait from %s until the frame that shows its figures is painted', async (_, fails) => {
    const frames: Array<() => void> = [];
    // Frames are queued and run only when the test says so, which makes the moment of painting
    // controllable. `push` returns the new length, which passes for a frame handle.
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const app = book.controller();
    await app.refresh();
    // Each step says what was under way when it ran.
    let phase = 'before';
    let over = false;
    const ran = new Set<string>();
    vi.spyOn(app.ledgers, 'steps').mockImplementation(function* () {
      // The steps never end by themselves, so there is always work left that could run at a wrong
      // moment.
      while (!over) {
        ran.add(phase);
        // Each step holds the thread for about a millisecond, as real work would.
        const end = performance.now() + 1;
        while (performance.now() < end);
        yield;
      }
    });
    // Not awaited: the views go on in the background while the command runs, and the pause lets
    // some steps land in "before".
    const views = app.wholeBook.views();
    await pause(60);
    const slow = command({
      write: async (w) => {
        phase = 'write';
        await w.txn.insert('budgets', { category: 'travel', monthly_limit_inr: 1 });
        // The transaction stays open long enough for a step to slip in; one that did would add
        // "write" to `ran`.
        await pause(120);
        if (fails) throw new Error('disk I/O error');
        return w.undo(async (u) => {
          phase = 'undo';
          await u.delete('budgets');
          await pause(120);
        });
      },
    });
    // Waits first with the frame held back, when no step may run, then runs the queued frames and
    // leaves time for the steps to resume. The phase changes before the frames are called, so a
    // step started by one counts as "painted".
    const painted = async () => {
      phase = 'not painted';
      await pause(120);
      phase = 'painted';
      for (const frame of frames.splice(0)) frame();
      await pause(120);
    };
    if (fails) {
      await expect(runner(app).run(slow)).rejects.toThrow('disk I/O error');
      await painted();
    } else {
      const undo = await runner(app).run(slow);
      await painted();
      await undo();
      await painted();
    }
    // Ends the endless steps; without it `views` would never settle.
    over = true;
    await views;
    // A set keeps first-seen order and drops repeats, so the second painting after the undo adds
    // nothing. "write", "undo" and "not painted" must all be absent.
    expect([...ran]).toEqual(['before', 'painted']);
  });
});
