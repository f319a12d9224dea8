// Every command of the controller, by name: the table the controller's face
// (`app.commands`) is made from.
import { BOOK_COMMANDS } from './book_commands.ts';
import { INBOX_COMMANDS } from './inbox_commands.ts';
import { MONEY_COMMANDS } from './money_commands.ts';
import { SETTINGS_COMMANDS } from './settings_commands.ts';
import { TAX_COMMANDS } from './tax_commands.ts';

export const COMMANDS = {
  ...MONEY_COMMANDS,
  ...SETTINGS_COMMANDS,
  ...BOOK_COMMANDS,
  ...INBOX_COMMANDS,
  ...TAX_COMMANDS,
} as const;
