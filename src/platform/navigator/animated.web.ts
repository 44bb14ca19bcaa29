// The page stack's animation API in the browser. react-native-web's Animated object also carries
// animated FlatList, SectionList and ScrollView, and so pulls the whole list machinery into any
// script that animates: the stack needs only the animation functions and Animated.View.
import type { Animated as AnimatedApi } from 'react-native';
// @ts-expect-error react-native-web's internals carry no type declarations
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
// @ts-expect-error as above
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export const Animated = { ...AnimatedImplementation, View: AnimatedView } as typeof AnimatedApi;
