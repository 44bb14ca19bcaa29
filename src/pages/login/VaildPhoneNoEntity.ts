export { VaildPhoneNoEntity } from '../../core/login';
