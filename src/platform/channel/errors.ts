/** An error answer of a method call, as the other side of a channel reported it. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
}

/** The other side has no handler for the channel, or the handler does not know the method. */
export class MissingPluginException extends Error {
  constructor(message = 'No implementation found for method') {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** A value that the standard codec cannot carry. Raised before anything is sent. */
export class CodecError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}
