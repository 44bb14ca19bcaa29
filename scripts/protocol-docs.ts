// npm run protocol:docs: rewrites the method tables of docs/host-integration.md from
// protocol/channels.json. With --check it only says whether they are current (exit 1 if not).
import fs from 'node:fs';
import path from 'node:path';

import { renderDoc } from '../protocol/docs';

const file = path.join(__dirname, '..', 'docs', 'host-integration.md');
const doc = fs.readFileSync(file, 'utf8');
const next = renderDoc(doc);

if (process.argv.includes('--check')) {
  if (next !== doc) {
    console.error(
      'docs/host-integration.md: method tables differ from protocol/channels.json; run npm run protocol:docs',
    );
    process.exit(1);
  }
  console.log('docs/host-integration.md: method tables match protocol/channels.json');
} else if (next !== doc) {
  fs.writeFileSync(file, next);
  console.log('docs/host-integration.md: method tables rewritten');
} else {
  console.log('docs/host-integration.md: already current');
}
