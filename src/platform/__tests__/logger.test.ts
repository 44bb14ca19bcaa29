import { maskSecrets } from '../logger';

describe('maskSecrets', () => {
  it.each([
    ['{"token":"abc.def","uid":"7"}', '{"token":***,"uid":"7"}'],
    ['{"refresh_token":"r1","access_token":"a1"}', '{"refresh_token":***,"access_token":***}'],
    [
      'GET http://x/api/auth/refreshtoken?refreshToken=r-123&x=1',
      'GET http://x/api/auth/refreshtoken?refreshToken=***&x=1',
    ],
    ['authorization: bearer eyJhbGciOi.payload.sig', 'authorization: *** ***'],
    ['sent with Bearer abc.def', 'sent with Bearer ***'],
    ['{"validCode":"1234","phoneNo":"13800000001"}', '{"validCode":***,"phoneNo":"13800000001"}'],
    ['{"password": "hunter2"}', '{"password": ***}'],
    // An absent value is not a secret, and must stay visibly absent.
    ['{"token":null,"tokenType":null}', '{"token":null,"tokenType":null}'],
    ['no secrets here', 'no secrets here'],
  ])('%s', (line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });
});
