// Every command of the controller, by name: the table the controller's face
// (`app.commands`) is made from.
import { LOCK_COMMANDS } from './lock_commands.ts';
import { MONEY_COMMANDS } from './money_commands.ts';
import { VAULT_COMMANDS } from './vault_commands.ts';

export const COMMANDS = {
  ...MONEY_COMMANDS,
  ...LOCK_COMMANDS,
  ...VAULT_COMMANDS,
} as const;
