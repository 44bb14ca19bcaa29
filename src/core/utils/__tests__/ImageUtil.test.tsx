import { render, screen } from '@testing-library/react-native';

import { ImageUtil } from '../ImageUtil';

// Every picture the pages ask for, by the name they use.
const SHIPPED = [
  'about_logo',
  'app_update_no_latest',
  'arrow_right',
  'check_phone',
  'id_card_background_icon',
  'id_card_front_icon',
  'id_card_placeholder_background_image',
  'id_card_placeholder_front_image',
  'login_logo',
  'message_icon_error',
  'message_no_data',
  'review_result_during',
  'review_result_failed',
  'review_result_success',
  'right_arrow',
  'take_photo_icon',
  'textfield_phone_icon',
  'verfiy_reslut_success',
  'verify_result_failed_icon',
  'warning',
];

test.each(SHIPPED)('the shipped picture %s is shown whole at its size', (name) => {
  // The picture as the bundler ships it, required here by its own path.
  const file = require(`../../../../assets/images/${name}.png`);
  render(ImageUtil.getAssetImage(name, 40, 20));
  const image = screen.getByTestId('asset-' + name);
  expect(image.props.source).toBe(file);
  expect(image.props.style).toEqual(expect.arrayContaining([{ width: 40, height: 20 }]));
  // Scaled to fit the size, never stretched or cropped; and not inverted by the phone's
  // inverted colours.
  expect(image.props).toMatchObject({
    resizeMode: 'contain',
    accessibilityIgnoresInvertColors: true,
  });
});

test('a name that is not shipped leaves an empty space of the size', () => {
  render(ImageUtil.getAssetImage('login_logo.png', 40, 20));
  expect(screen.getByTestId('asset-missing-login_logo.png').props.style).toEqual({
    width: 40,
    height: 20,
  });
  expect(screen.queryByTestId('asset-login_logo.png')).toBeNull();
});
