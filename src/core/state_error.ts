// An error of the app's state rather than of input, such as a missing key;
// its message is written to be shown to the user as it stands.
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export function isStateError(e: unknown): e is StateError {
  return e instanceof StateError;
}
