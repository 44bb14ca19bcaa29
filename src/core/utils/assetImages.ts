import type { ImageSourcePropType } from 'react-native';

// The bundler only ships pictures that are required by a literal path, so every picture the
// module shows is listed here once under its path.
export const assetImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/login_logo.png': require('../../../assets/images/login_logo.png'),
  'assets/images/warning.png': require('../../../assets/images/warning.png'),
  'assets/images/review_result_during.png': require('../../../assets/images/review_result_during.png'),
  'assets/images/review_result_failed.png': require('../../../assets/images/review_result_failed.png'),
  'assets/images/arrow_right.png': require('../../../assets/images/arrow_right.png'),
  'assets/images/right_arrow.png': require('../../../assets/images/right_arrow.png'),
  'assets/images/about_logo.png': require('../../../assets/images/about_logo.png'),
  'assets/images/app_update_no_latest.png': require('../../../assets/images/app_update_no_latest.png'),
  'assets/images/message_no_data.png': require('../../../assets/images/message_no_data.png'),
  'assets/images/message_icon_error.png': require('../../../assets/images/message_icon_error.png'),
  'assets/images/check_phone.png': require('../../../assets/images/check_phone.png'),
  'assets/images/verfiy_reslut_success.png': require('../../../assets/images/verfiy_reslut_success.png'),
  'assets/images/verify_result_failed_icon.png': require('../../../assets/images/verify_result_failed_icon.png'),
  'assets/images/review_result_success.png': require('../../../assets/images/review_result_success.png'),
  'assets/images/textfield_phone_icon.png': require('../../../assets/images/textfield_phone_icon.png'),
  'assets/images/id_card_front_icon.png': require('../../../assets/images/id_card_front_icon.png'),
  'assets/images/id_card_background_icon.png': require('../../../assets/images/id_card_background_icon.png'),
  'assets/images/id_card_placeholder_front_image.png': require('../../../assets/images/id_card_placeholder_front_image.png'),
  'assets/images/id_card_placeholder_background_image.png': require('../../../assets/images/id_card_placeholder_background_image.png'),
  'assets/images/take_photo_icon.png': require('../../../assets/images/take_photo_icon.png'),
};
