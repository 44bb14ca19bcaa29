import { readText, requireMap } from './json';

const WHERE = 'CatFoodInfoEntity';

export class CatFoodInfoEntity {
  balance?: string;
  nextWeekReturnAmount?: string;
  todayReturnAmount?: string;

  static fromJson(map: Record<string, unknown>): CatFoodInfoEntity {
    const json = requireMap(map, WHERE);
    const e = new CatFoodInfoEntity();
    e.balance = readText(json, 'balance', WHERE);
    e.nextWeekReturnAmount = readText(json, 'nextWeekReturnAmount', WHERE);
    e.todayReturnAmount = readText(json, 'todayReturnAmount', WHERE);
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      balance: this.balance ?? null,
      nextWeekReturnAmount: this.nextWeekReturnAmount ?? null,
      todayReturnAmount: this.todayReturnAmount ?? null,
    };
  }
}
