// The floor of the start-up and bundle benchmarks: an Expo web page of the same SDK that shows one
// view and nothing else.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

function Blank() {
  return <View testID="blank-page" style={{ flex: 1 }} />;
}

registerRootComponent(Blank);
