import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageUtil } from '../../core/utils';

/** The module's icon from its address; the error icon when it cannot be loaded. */
export function ModuleIcon({ uri, size }: { uri: string | undefined; size: number }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const address = uri ?? '';
  if (!address || failedUri === address) {
    return (
      <View
        style={[styles.box, { width: size, height: size, borderRadius: size / 5 }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {ImageUtil.getAssetImage('message_icon_error', size, size)}
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address }}
      style={[styles.box, { width: size, height: size, borderRadius: size / 5 }]}
      cachePolicy="memory-disk"
      contentFit="cover"
      recyclingKey={address}
      onError={() => setFailedUri(address)}
      testID="module-icon"
      // Beside the module's name, which says the same: hidden from the reader.
      alt=""
      accessible={false}
      accessibilityIgnoresInvertColors
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#EEF0F3' },
});
