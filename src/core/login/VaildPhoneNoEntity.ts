import { EntityFactory, readInt, readText, requireMap } from '../../model';

declare module '../../model/EntityFactory' {
  interface RecordTypes {
    VaildPhoneNoEntity: VaildPhoneNoEntity;
  }
}

const WHERE = 'VaildPhoneNoEntity';

/**
 * The phone validation answer: the account's state and, for an account in order, the id of the
 * SMS code the server has just sent. The misspelt name is the record type name the client asks for.
 */
export class VaildPhoneNoEntity {
  accountState?: number;
  phoneNo?: string;
  /** Why a review failed (state -1). */
  reason?: string;
  verifyCodeId?: string;

  constructor(init: Partial<VaildPhoneNoEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Record<string, unknown>): VaildPhoneNoEntity {
    const json = requireMap(map, WHERE);
    return new VaildPhoneNoEntity({
      accountState: readInt(json, 'accountState', WHERE),
      phoneNo: readText(json, 'phoneNo', WHERE),
      reason: readText(json, 'reason', WHERE),
      verifyCodeId: readText(json, 'verifyCodeId', WHERE),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      accountState: this.accountState ?? null,
      phoneNo: this.phoneNo ?? null,
      reason: this.reason ?? null,
      verifyCodeId: this.verifyCodeId ?? null,
    };
  }
}

EntityFactory.register('VaildPhoneNoEntity', VaildPhoneNoEntity.fromJson);
