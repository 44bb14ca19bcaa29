/** The code and message handed to a request's error callback. */
export class ErrorEntity {
  constructor(
    /** Absent only when a failed envelope carried no code. */
    readonly code: number | undefined,
    readonly message: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { code: this.code ?? null, message: this.message };
  }

  toString(): string {
    return `ErrorEntity(${this.code ?? 'null'}, ${this.message})`;
  }
}
