const PHONE_RULE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** The login page's number rule: eleven digits whose first two are 13 to 19. */
export function isPhoneNum(text: string | null | undefined): boolean {
  return typeof text === 'string' && PHONE_RULE.test(text);
}
