import { fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { renderPage, until } from '../../../../test/renderPage';
import { freshTest, setupSandbox } from '../../login/__tests__/sandboxFixture';
import { LocalFiles } from '../../../platform/files';
import { nodeFileAccess } from '../../../platform/files/__tests__/nodeFileAccess';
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
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'album-'));
const photo = path.join(dir, 'front.jpg');
fs.writeFileSync(photo, Buffer.alloc(4096, 1));
beforeAll(() => LocalFiles.setAccess(nodeFileAccess));
afterAll(() => {
  LocalFiles.setAccess(null);
  fs.rmSync(dir, { recursive: true, force: true });
});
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
