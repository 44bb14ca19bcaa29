import { render, screen } from '@testing-library/react-native';

import { ImageUtil } from '../ImageUtil';

// The pictures as the bundler ships them, required here by their own paths.
const LOGIN_LOGO = require('../../../../assets/images/login_logo.png');
const WARNING = require('../../../../assets/images/warning.png');

test.each([
  ['login_logo', LOGIN_LOGO],
  ['warning', WARNING],
])('the shipped picture %s is shown at its size', (name, file) => {
  render(ImageUtil.getAssetImage(name, 40, 20));
  const image = screen.getByTestId('asset-' + name);
  expect(image.props.source).toBe(file);
  expect(image.props.style).toEqual(expect.arrayContaining([{ width: 40, height: 20 }]));
});

test('a name that is not shipped leaves an empty space of the size', () => {
  render(ImageUtil.getAssetImage('login_logo.png', 40, 20));
  expect(screen.getByTestId('asset-missing-login_logo.png').props.style).toEqual({
    width: 40,
    height: 20,
  });
  expect(screen.queryByTestId('asset-login_logo.png')).toBeNull();
});
