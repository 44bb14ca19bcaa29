export { LoginHttpRequest, type TokenRequestBody, type IdentityFields } from './LoginHttpRequest';
export {
  outcomeOf,
  transportFailureText,
  TransportFailureTexts,
  type RequestOutcome,
} from './RequestOutcome';
export { VaildPhoneNoEntity } from './VaildPhoneNoEntity';
