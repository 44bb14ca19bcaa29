import zlib from 'node:zlib';

import { albumChoice, oversizePng, sampleIdCardImages } from '../sampleImages';

const LIMIT = 10485760;

function chunks(bytes: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const out = [];
  for (let at = 8; at < bytes.length;) {
    const len = bytes.readUInt32BE(at);
    const body = bytes.subarray(at + 4, at + 8 + len);
    out.push({
      type: body.subarray(0, 4).toString('ascii'),
      data: body.subarray(4),
      crcOk: crc(body) === bytes.readUInt32BE(at + 8 + len),
    });
    at += 12 + len;
  }
  return out;
}

describe('the album', () => {
  afterEach(() => albumChoice.set('turns'));

  it('makes a valid PNG just over the upload limit', async () => {
    const bytes = Buffer.from(await oversizePng().arrayBuffer());
    expect(bytes.length).toBeGreaterThan(LIMIT);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(bytes);
    expect(list.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    const width = list[0].data.readUInt32BE(0);
    const height = list[0].data.readUInt32BE(4);
    // inflate checks the Adler-32 sum as well
    expect(zlib.inflateSync(list[1].data).length).toBe(height * (1 + width * 3));
  });

  it('hands out one blob address for the oversize photo, none when nothing is chosen', () => {
    const made = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:devhost/1');
    const heard = jest.fn();
    const stop = albumChoice.subscribe(heard);
    albumChoice.set('oversize');
    expect(sampleIdCardImages()).toEqual(['blob:devhost/1']);
    expect(sampleIdCardImages()).toEqual(['blob:devhost/1']);
    expect(made).toHaveBeenCalledTimes(1);
    albumChoice.set('oversize');
    albumChoice.set('none');
    expect(sampleIdCardImages()).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    made.mockRestore();
  });
});
