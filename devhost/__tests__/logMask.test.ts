import { displayBody, displayText } from '../logMask';

const SECRET = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.sig-part';
const PLAIN_SECRET = 'pl41n-s3cr3t-value';

describe('call log texts never carry a secret', () => {
  const cases: [string, unknown][] = [
    ['top-level token keys', { token: PLAIN_SECRET, tokenType: 'bearer' }],
    ['refresh and access tokens', { refresh_token: PLAIN_SECRET, access_token: PLAIN_SECRET }],
    ['key case does not matter', { Authorization: PLAIN_SECRET, PASSWORD: PLAIN_SECRET }],
    ['nested in lists and maps', { users: [{ login: { token: PLAIN_SECRET } }] }],
    ['a bearer header in free text', `authorization failed for Bearer ${PLAIN_SECRET}`],
    ['JSON text inside a map value', { payload: JSON.stringify({ token: PLAIN_SECRET }) }],
    ['JSON text as the whole value', JSON.stringify({ password: PLAIN_SECRET })],
    ['a signed token without its key', { note: `got ${SECRET} from the server` }],
    ['the salary code stored on the host', { key: 'CODE', value: PLAIN_SECRET }],
    [
      'the salary code page closing its container',
      { result: { verify: true, code: PLAIN_SECRET } },
    ],
  ];
  it.each(cases)('%s', (_name, value) => {
    const text = displayText(value);
    expect(text).not.toContain(PLAIN_SECRET);
    expect(text).not.toContain(SECRET);
    expect(text).toContain('***');
  });

  it('keeps what is not secret readable', () => {
    const text = displayText({
      token: PLAIN_SECRET,
      tokenType: 'bearer',
      uid: '10001',
      phone: '13800000001',
    });
    // A phone number stays recognisable, never whole.
    for (const part of ['"tokenType":"bearer"', '"uid":"10001"', '"phone":"138****0001"']) {
      expect(text).toContain(part);
    }
  });

  it('masks report bodies whether or not they are JSON', () => {
    expect(
      displayBody(JSON.stringify({ headers: { authorization: `Bearer ${PLAIN_SECRET}` } })),
    ).not.toContain(PLAIN_SECRET);
    expect(displayBody(`not json token=${PLAIN_SECRET}`)).not.toContain(PLAIN_SECRET);
  });
});
