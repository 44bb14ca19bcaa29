export { VerifyUserIdentity, type VerifyUserIdentityProps } from '../identity/confirm/pages';
