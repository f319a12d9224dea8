// The error of an argument outside the values a routine accepts; `argName`
// names the argument and the message says what it accepts.
export class ArgumentError extends Error {
  constructor(
    readonly argName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export function isArgumentError(e: unknown): e is ArgumentError {
  return e instanceof ArgumentError;
}
