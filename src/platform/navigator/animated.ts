// The page stack's animation API: Animated and Easing themselves on Android and iOS.
export { Animated, Easing } from 'react-native';
