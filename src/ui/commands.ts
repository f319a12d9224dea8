// Every command of the controller, by name: the table the controller's face
// (`app.commands`) is made from.
import { BACKUP_COMMANDS } from './backup_commands.ts';
import { BILLS_COMMANDS } from './bills_commands.ts';
import { BOOK_COMMANDS } from './book_commands.ts';
import { INBOX_COMMANDS } from './inbox_commands.ts';
import { LOCK_COMMANDS } from './lock_commands.ts';
import { MONEY_COMMANDS } from './money_commands.ts';
import { POLICIES_COMMANDS } from './policies_commands.ts';
import { REVIEWS_COMMANDS } from './reviews_commands.ts';
import { SETTINGS_COMMANDS } from './settings_commands.ts';
import { TAX_COMMANDS } from './tax_commands.ts';
import { VAULT_COMMANDS } from './vault_commands.ts';

/**
 * Gathers the area tables by spreading them into one object, from which a face can make one
 * callable per entry. Names must be unique across the tables: where two share a name, the later
 * spread silently replaces the earlier command. The order has no other effect on the result.
 */
export const COMMANDS = {
  ...SETTINGS_COMMANDS,
  ...BOOK_COMMANDS,
  ...MONEY_COMMANDS,
  ...INBOX_COMMANDS,
  ...TAX_COMMANDS,
  ...BILLS_COMMANDS,
  ...POLICIES_COMMANDS,
  ...REVIEWS_COMMANDS,
  ...LOCK_COMMANDS,
  ...VAULT_COMMANDS,
  ...BACKUP_COMMANDS,
} as const;
