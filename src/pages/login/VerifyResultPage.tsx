export { VerifyResultPage, type VerifyResultPageProps } from '../identity/confirm/pages';
