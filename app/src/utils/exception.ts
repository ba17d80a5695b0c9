/**
 * An error whose text form is "Exception: " and its message; screens remove that prefix before
 * showing it, and some word a failure by what the text contains.
 */
export class Exception extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }
}

/** The message of anything thrown: an Error's message, a backend error body's `message`, or its text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** A failure's full text: "Exception: " and the message for this application's failures, the platform's own description for others. */
export function failureText(e: unknown): string {
  if (e instanceof Exception) return `Exception: ${e.message}`;
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** The kind of anything thrown, for the failure lines that name it. */
export function errorType(e: unknown): string {
  if (e instanceof Error) return e.name;
  if (e && typeof e === 'object') return e.constructor?.name ?? 'Object';
  return typeof e;
}

/** A failure's text as message bars and error panels show it: its message with every "Exception: " removed. */
export function messageBarText(e: unknown): string {
  return errorText(e).split('Exception: ').join('');
}

/**
 * A failure already worded for the user: an operation that catches errors to word them passes
 * this one on as it is, rather than telling it apart by its text.
 */
export class UserFacingException extends Exception {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }
}

/**
 * The text of a failure caught inside an operation, as its own message carries it on: this
 * application's failures keep their "Exception: ", so that messages of nested operations nest.
 */
export function causeText(e: unknown): string {
  return e instanceof Exception ? failureText(e) : errorText(e);
}
