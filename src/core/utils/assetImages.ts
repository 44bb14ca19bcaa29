import type { ImageSourcePropType } from 'react-native';

// The bundler only ships pictures that are required by a literal path, so every picture the
// module shows is listed here once under its path.
export const assetImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/login_logo.png': require('../../../assets/images/login_logo.png'),
  'assets/images/warning.png': require('../../../assets/images/warning.png'),
  'assets/images/review_result_during.png': require('../../../assets/images/review_result_during.png'),
  'assets/images/review_result_failed.png': require('../../../assets/images/review_result_failed.png'),
};
