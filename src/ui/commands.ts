// Every command of the controller, by name: the table the controller's face
// (`app.commands`) is made from.
import { MONEY_COMMANDS } from './money_commands.ts';

export const COMMANDS = {
  ...MONEY_COMMANDS,
} as const;
