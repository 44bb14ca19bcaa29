import { Image, View, type ImageStyle } from 'react-native';

import { logger } from '../../platform/logger';
import { assetImages } from './assetImages';
import { PathUtils } from './PathUtils';

export const ImageUtil = {
  /**
   * The asset picture `name` at the given size. A name that is not shipped leaves an empty space
   * of that size, so a missing picture never breaks a page's layout.
   */
  getAssetImage(name: string, width?: number, height?: number, style?: ImageStyle) {
    const path = PathUtils.getImgPath(name);
    const source = assetImages[path];
    const size = { width, height };
    if (!source) {
      logger.log('ImageUtil: no asset ' + path);
      return <View style={size} testID={`asset-missing-${name}`} />;
    }
    return (
      <Image
        source={source}
        style={[size, style]}
        resizeMode="contain"
        testID={`asset-${name}`}
        accessibilityIgnoresInvertColors
      />
    );
  },
};
