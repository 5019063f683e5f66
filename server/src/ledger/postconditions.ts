/**
 * A step that moves points states what must hold once it has run, and fails its transaction when it does not:
 * nothing of a declaration or a correction is kept when its own figures disagree with what it stored.
 */
export class PostconditionError extends Error {
  constructor(message: string) {
    super(`Postcondition failed, nothing was written: ${message}`);
    this.name = 'PostconditionError';
  }
}

export function ensure(holds: boolean, failure: () => string): asserts holds {
  if (!holds) throw new PostconditionError(failure());
}
