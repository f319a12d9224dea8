// The add menu opened by the tab bar's add button: six tiles, each of which
// only closes the menu.
import type { AppState } from '../app_state.ts';
import type { Kit } from '../widgets/blocks.tsx';

const TILES = ['Add expense', 'Add income', 'Add an investment', 'Add a goal', 'Add a budget', 'Add a debt'] as const;
export type AddTile = (typeof TILES)[number];

/** Opens the add menu; completes when it has closed. */
export async function showAddMenu(kit: Kit, _app: AppState): Promise<void> {
  await kit.openSheet<AddTile>(
    (close) => (
      <div className="sheet-body add-menu" data-key="add-menu">
        <h2 className="sheet-title">Add</h2>
        <div className="add-tiles">
          {TILES.map((t) => (
            <button key={t} type="button" className="add-tile" onClick={() => close(t)}>
              {t}
            </button>
          ))}
        </div>
      </div>
    ),
    { label: 'Add', radius: 20 },
  );
}
