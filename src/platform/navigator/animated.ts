// The page stack's animation API: Animated itself on Android and iOS.
export { Animated } from 'react-native';
