// The error of input that does not have the shape a routine needs; its message
// is written to be shown to the user.
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isFormatError(e: unknown): e is FormatError {
  return e instanceof FormatError;
}
