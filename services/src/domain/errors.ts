/**
 * Refusals the merchant reads as they stand. Each kind says what went wrong, not how it travels: the
 * server's one error handler answers each with its envelope status.
 */
export abstract class Refusal extends Error {}

/** The request itself is wrong: a missing, malformed or contradictory field. */
export class InvalidInput extends Refusal {}

/** No session, or one that has run out. */
export class SignInRequired extends Refusal {}

/** It exists, and belongs to someone else. */
export class Forbidden extends Refusal {}

export class NotFound extends Refusal {}

/** The current state does not allow it (an order moved on, a code sent too recently, a lock). */
export class Conflict extends Refusal {}

/** Something the request needs is not working now (the SMS gateway, say). */
export class Unavailable extends Refusal {}
