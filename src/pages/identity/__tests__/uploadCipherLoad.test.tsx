import { fireEvent, screen } from '@testing-library/react-native';
import { localPhotoFolder } from '../../../../test/localPhotos';
import { renderPage, until } from '../../../../test/renderPage';
import { freshTest, setupSandbox } from '../../login/__tests__/sandboxFixture';
import { UploadIdCardSourceType } from '../types';
import { UploadIdCardPage } from '../upload/UploadIdCardPage';

// The token's cipher loads on the first upload; here its first load fails, as a chunk may.
let mockCipherLoads = 0;
jest.mock('@noble/ciphers/aes.js', () => {
  mockCipherLoads++;
  if (mockCipherLoads === 1) throw new Error('cipher chunk failed to load');
  return jest.requireActual('@noble/ciphers/aes.js');
});

const fx = setupSandbox();
const photo = localPhotoFolder().photo('front.jpg');
beforeEach(() => freshTest(fx));

it('a cipher that fails to load ends the upload like a failed one; the next tap uploads', async () => {
  fx.h.host.answer('openAlbum', () => ({ imagePath: photo }));
  await renderPage(<UploadIdCardPage source={UploadIdCardSourceType.userNotExist} />);

  fireEvent.press(screen.getByTestId('upload-front'));
  await until(() => expect(fx.h.host.callsOf('openAlbum')).toHaveLength(1));
  await until(() => expect(mockCipherLoads).toBe(1));
  await until(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
  expect(screen.queryByTestId('upload-front-photo')).toBeNull();
  expect(fx.sb.state.uploads).toHaveLength(0);

  fireEvent.press(screen.getByTestId('upload-front'));
  await until(() => expect(screen.getByTestId('upload-front-photo')).toBeTruthy());
  expect(fx.sb.state.uploads.map((u) => u.cardType)).toEqual(['FACE']);
});
