/**
 * The number that an identity is already bound to, from the -2016 message
 * ("当前身份信息已绑定手机号[138****0001]"): the text after the first "[" (from the start when
 * there is none) up to the first "]". None when there is no "]" or it comes before the "[".
 */
export function boundPhoneFromMessage(message: string | null | undefined): string | null {
  if (!message) return null;
  const open = message.indexOf('[');
  const close = message.indexOf(']');
  if (close < 0 || (open >= 0 && close < open)) return null;
  return message.slice(open + 1, close);
}
