// The inbox's marks as the controller reads them: alerts seen or snoozed, and
// charges marked as not a bill. The commands that set them, file entries and
// track charges as bills are in inbox_commands.ts.
import type { AppState } from './app_state.ts';
import { isList, isObject, texts } from './controller_inputs.ts';

/** What the inbox's marks need of the controller. */
export type InboxMarksHost = Pick<AppState, 'prefs'>;

export class InboxMarks {
  constructor(private readonly app: InboxMarksHost) {}

  get notBills(): string[] {
    return texts(this.app.prefs.json('not_bills', [], isList));
  }

  get inboxHidden(): Record<string, unknown> {
    return this.app.prefs.json('inbox_hidden', {}, isObject);
  }
}
