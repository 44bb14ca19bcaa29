import fs from 'node:fs';
import path from 'node:path';

import { CHANNELS } from '../../protocol';
import { docTables, renderDoc } from '../../protocol/docs';

const doc = fs.readFileSync(path.join(__dirname, '../../docs/host-integration.md'), 'utf8');

describe('docs/host-integration.md', () => {
  it('has the method tables the protocol file gives (npm run protocol:docs rewrites them)', () => {
    expect(renderDoc(doc)).toBe(doc);
  });

  it('has a table for every channel and direction of the protocol file', () => {
    const wanted = CHANNELS.flatMap((c) =>
      [...new Set(c.methods.map((m) => m.direction))].map((d) => `${c.name} ${d}`),
    );
    expect(docTables(doc).sort()).toEqual(wanted.sort());
  });
});
