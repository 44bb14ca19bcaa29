/** The error value reported for a failed call: carries whatever the failure had to say. */
export class ResponseFailException extends Error {
  readonly data: unknown;

  constructor(data?: unknown) {
    super(textOf(data));
    this.name = 'ResponseFailException';
    this.data = data ?? null;
  }

  override toString(): string {
    return this.message;
  }
}

function textOf(data: unknown): string {
  if (data === undefined || data === null) return '{}';
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}
