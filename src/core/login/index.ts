export { LoginHttpRequest, type TokenRequestBody, type IdentityFields } from './LoginHttpRequest';
export {
  outcomeOf,
  tellFailure,
  transportFailureText,
  TransportFailureTexts,
  UNREADABLE_ANSWER_TEXT,
  untoldFailureText,
  type OutcomeOptions,
  type RequestOutcome,
} from './RequestOutcome';
export { VaildPhoneNoEntity } from './VaildPhoneNoEntity';
export { CODE_SENT_TEXT, readCodeSend, SEND_FAILED_TEXT, type CodeSend } from './codeSend';
