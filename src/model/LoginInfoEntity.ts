import { readInt, readText, readTimeMs, requireMap, type JsonMap } from './json';

const WHERE = 'LoginInfoEntity';

/** The login tokens. */
export class LoginInfoEntity {
  /** The access token; present and non-empty means a user is logged in. */
  token?: string;
  refreshToken?: string;
  /** The authorization scheme word, such as "bearer". */
  tokenType?: string;
  /** Lifetime of the access token in seconds, counted from `updateTime`. */
  expiresIn?: number;
  /** When the tokens were issued or saved. */
  updateTime: Date;

  constructor(init: Partial<LoginInfoEntity> = {}) {
    this.token = init.token;
    this.refreshToken = init.refreshToken;
    this.tokenType = init.tokenType;
    this.expiresIn = init.expiresIn;
    this.updateTime = init.updateTime ?? new Date();
  }

  /** The token server says "access_token"/"token_type"; the host's stored login says "token"/"tokenType". */
  static fromJson(map: Record<string, unknown>): LoginInfoEntity {
    const json: JsonMap = requireMap(map, WHERE);
    const token = readText(json, 'access_token', WHERE) ?? readText(json, 'token', WHERE);
    const refreshToken = readText(json, 'refresh_token', WHERE);
    readText(json, 'scope', WHERE);
    const tokenType = readText(json, 'token_type', WHERE) ?? readText(json, 'tokenType', WHERE);
    const expiresIn = readInt(json, 'expires_in', WHERE);
    const updateMs = readTimeMs(json, 'update_time', WHERE);
    return new LoginInfoEntity({
      token,
      refreshToken,
      tokenType,
      expiresIn,
      updateTime: updateMs === undefined ? new Date() : new Date(updateMs),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      access_token: this.token ?? null,
      refresh_token: this.refreshToken ?? null,
      token_type: this.tokenType ?? null,
      expires_in: this.expiresIn ?? null,
      update_time: this.updateTime.getTime(),
    };
  }

  /** Never prints the tokens themselves. */
  toString(): string {
    return `LoginInfoEntity(tokenType: ${this.tokenType ?? 'null'}, expiresIn: ${this.expiresIn ?? 'null'}, updateTime: ${this.updateTime.toISOString()})`;
  }
}
