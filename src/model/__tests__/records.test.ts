import {
  CatFoodInfoEntity,
  EntityParseError,
  LoginInfoEntity,
  UserInfoEntity,
  VersionCheckEntityData,
  VersionModel,
} from '..';

describe('LoginInfoEntity', () => {
  test('the host\'s "token"/"tokenType" read like the server\'s underscored keys', () => {
    const underscored = LoginInfoEntity.fromJson({
      access_token: 'a',
      token_type: 'bearer',
      refresh_token: 'r',
      expires_in: 7200,
      update_time: 1700000000000,
    });
    // Both maps carry the same update_time. Without it each parse would stamp its own clock
    // reading, and the comparison below could fail by a millisecond.
    const host = LoginInfoEntity.fromJson({
      token: 'a',
      tokenType: 'bearer',
      refresh_token: 'r',
      expires_in: 7200,
      update_time: 1700000000000,
    });
    expect(host).toEqual(underscored);
    expect(underscored.updateTime.getTime()).toBe(1700000000000);
  });

  test('the underscored key wins when both are present', () => {
    const e = LoginInfoEntity.fromJson({ access_token: 'new', token: 'old' });
    expect(e.token).toBe('new');
  });

  test('"update_time" at the edges of the range of dates reads', () => {
    // 8.64e15 milliseconds is the last time a Date can hold, so the bound itself must still be
    // accepted; the failure table below goes past it.
    expect(LoginInfoEntity.fromJson({ update_time: 8.64e15 }).updateTime.getTime()).toBe(8.64e15);
    expect(LoginInfoEntity.fromJson({ update_time: -8.64e15 }).toJson().update_time).toBe(-8.64e15);
  });

  test('without "update_time" it is stamped now', () => {
    // The clock is read before and after the parse, and the stamp must lie between the two, so the
    // test needs no fake timer.
    const before = Date.now();
    const e = LoginInfoEntity.fromJson({ access_token: 'a' });
    expect(e.updateTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(e.updateTime.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test('toJson reads back to the same record, and its text form hides the tokens', () => {
    const e = LoginInfoEntity.fromJson({
      access_token: 'secret-a',
      refresh_token: 'secret-r',
      token_type: 'bearer',
      expires_in: 60,
      update_time: 5,
    });
    // The map form has to carry update_time too: were it left out, the second parse would stamp
    // the current time instead of 5.
    expect(LoginInfoEntity.fromJson(e.toJson())).toEqual(e);
    expect(String(e)).not.toMatch(/secret/);
  });

  // 1e17 is a whole number, so an integer check alone would let it through; the range check has to
  // catch it. One below -8.64e15 is still exact as a double, which makes that row a true test of
  // the edge.
  test.each([
    ['expires_in as text', { expires_in: '7200' }],
    ['a number token', { access_token: 1 }],
    ['a number fallback token', { token: 1 }],
    ['scope as a list', { scope: ['read'] }],
    ['update_time as text', { update_time: '1700000000000' }],
    // Beyond what a Date holds: it would become an invalid date and send NaN to the host.
    ['update_time past the range of dates', { update_time: 1e17 }],
    ['update_time before the range of dates', { update_time: -8.64e15 - 1 }],
  ])('%s fails', (_n, map) => {
    expect(() => LoginInfoEntity.fromJson(map)).toThrow(EntityParseError);
  });
});

describe('UserInfoEntity', () => {
  // Mixes the kinds of keys the reader meets: fields it keeps, deptName and honors that it only
  // checks, and an unknown key it does not look at by name.
  const full = {
    uid: '7',
    chnalias: '张三',
    iconPath: 'https://img/7.png',
    phoneNumber: '13800000000',
    jobState: '1',
    deptName: 'IT',
    honors: [{ honorStartTime: '2024-01-01', honorBigPicture: 'b.png' }],
    canUseVirtualPhone: 1,
    unknownKey: { kept: true },
  };

  test('keeps the whole source map besides its fields', () => {
    const u = UserInfoEntity.fromJson(full);
    expect([u.uid, u.chnalias, u.iconPath, u.phoneNumber, u.jobState]).toEqual([
      '7',
      '张三',
      'https://img/7.png',
      '13800000000',
      '1',
    ]);
    expect(u.json).toEqual(full);
    expect(u.toJson()).toEqual(full);
    // A copy: changing the source later does not change the record.
    const src: Record<string, unknown> = { uid: '1' };
    const v = UserInfoEntity.fromJson(src);
    // The reader copies by spreading, which covers the top level only: replacing uid in the source
    // leaves the record alone, while nested lists and maps stay shared with the source.
    src.uid = '2';
    expect(v.json.uid).toBe('1');
  });

  test('parses without "honors"', () => {
    expect(UserInfoEntity.fromJson({ uid: '7' }).uid).toBe('7');
  });

  // Includes keys that never become fields, such as gender and age: they are still checked, so a
  // wrong kind there rejects the profile.
  test.each([
    ['gender as a number', { gender: 1 }],
    ['age as a number', { age: 30 }],
    ['uid as a number', { uid: 7 }],
    ['honors as a map', { honors: {} }],
    ['an honor that is no map', { honors: ['x'] }],
    ['an honor with a number picture', { honors: [{ honorMiniPicture: 3 }] }],
    ['canUseVirtualPhone as text', { canUseVirtualPhone: '1' }],
    ['canUseVirtualPhone as a real', { canUseVirtualPhone: 1.5 }],
  ])('%s fails', (_n, map) => {
    expect(() => UserInfoEntity.fromJson(map)).toThrow(EntityParseError);
  });
});

describe('smaller records', () => {
  test('VersionCheckEntityData: forceUpdate defaults to false; map form keeps the key order', () => {
    const v = VersionCheckEntityData.fromJson({ version: '2.3.1', changeLog: 'fixes' });
    expect(v.forceUpdate).toBe(false);
    // Key order needs its own check, since toEqual and toMatchObject ignore it. It follows the
    // order of the literal in toJson, not that of the input.
    expect(Object.keys(v.toJson())).toEqual([
      'type',
      'metaId',
      'version',
      'shortVersion',
      'forceUpdate',
      'minSupportVersion',
      'downloadPath',
      'releaseStatus',
      'changeLog',
      'appDistributionLink',
    ]);
    expect(v.toJson()).toMatchObject({ version: '2.3.1', changeLog: 'fixes', forceUpdate: false });
    expect(() => VersionCheckEntityData.fromJson({ forceUpdate: 'true' })).toThrow(
      EntityParseError,
    );
  });

  const VERSION_CHECK_TEXTS = [
    'type',
    'metaId',
    'version',
    'shortVersion',
    'minSupportVersion',
    'downloadPath',
    'releaseStatus',
    'changeLog',
    'appDistributionLink',
  ];

  test.each(VERSION_CHECK_TEXTS)(
    'VersionCheckEntityData reads "%s" as text, kept in the map form; a number there fails',
    (key) => {
      const v = VersionCheckEntityData.fromJson({ [key]: 'v-' + key, forceUpdate: null });
      const absent = Object.fromEntries(VERSION_CHECK_TEXTS.map((k) => [k, null]));
      expect(v.toJson()).toEqual({ ...absent, [key]: 'v-' + key, forceUpdate: false });
      expect(() => VersionCheckEntityData.fromJson({ [key]: 1 })).toThrow(
        `VersionCheckEntityData.${key}: expected text, got integer`,
      );
    },
  );

  test.each(['userId', 'versionNo', 'versionDesc', 'downUrl'])(
    'VersionModel checks "%s" as text',
    (key) => {
      expect(() => VersionModel.fromJson({ [key]: 'x' })).not.toThrow();
      expect(() => VersionModel.fromJson({ [key]: 1 })).toThrow(
        `VersionModel.${key}: expected text, got integer`,
      );
    },
  );

  test('CatFoodInfoEntity keeps its three texts in order', () => {
    const c = CatFoodInfoEntity.fromJson({ todayReturnAmount: '1', balance: '9' });
    // A text that was absent on reading is written as null, so the key itself stays in the map.
    expect(c.toJson()).toEqual({
      balance: '9',
      nextWeekReturnAmount: null,
      todayReturnAmount: '1',
    });
    expect(Object.keys(c.toJson())).toEqual([
      'balance',
      'nextWeekReturnAmount',
      'todayReturnAmount',
    ]);
  });

  test('VersionModel checks its keys only', () => {
    expect(() => VersionModel.fromJson({ versionNo: '1', mustUpdate: true })).not.toThrow();
    // The number 1 does not pass for true: readBool accepts real booleans only, apart from null
    // and absent.
    expect(() => VersionModel.fromJson({ mustUpdate: 1 })).toThrow(EntityParseError);
  });
});
