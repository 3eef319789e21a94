/**
 * The one family of errors a format's reader throws while it reads bytes. Each format's public
 * entry catches them and turns them into its own answer (a damage sentence, "not this kind");
 * anything else (a read that rejects) goes on to the caller.
 */
export class BinaryError extends Error {}

/** The file has fewer bytes than its size, or than a length in it, said. */
export class CutShort extends BinaryError {
  constructor(message = 'The file ended sooner than its size said while it was being read') {
    super(message);
  }
}

/** The bytes are of the format but their numbers do not fit together (a wild offset, a loop). */
export class Malformed extends BinaryError {}

/** The bytes are not of the format at all (no signature). */
export class NotThisFormat extends BinaryError {}

/** A bounded reader's budget of further reads is spent. */
export class BudgetSpent extends BinaryError {}
