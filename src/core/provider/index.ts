export { UserInfoProvider } from './UserInfoProvider';
export { SoundProvider } from './SoundProvider';
