// Every command of the controller, by name: the table the controller's face
// (`app.commands`) is made from.
import { BILLS_COMMANDS } from './bills_commands.ts';
import { MONEY_COMMANDS } from './money_commands.ts';
import { POLICIES_COMMANDS } from './policies_commands.ts';
import { REVIEWS_COMMANDS } from './reviews_commands.ts';

export const COMMANDS = {
  ...MONEY_COMMANDS,
  ...BILLS_COMMANDS,
  ...POLICIES_COMMANDS,
  ...REVIEWS_COMMANDS,
} as const;
