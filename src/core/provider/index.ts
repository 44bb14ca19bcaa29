export { UserInfoProvider } from './UserInfoProvider';
