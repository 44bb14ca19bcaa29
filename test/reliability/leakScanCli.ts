// Last step of the browser suite: node --import tsx test/reliability/leakScanCli.ts DIR SANDBOX_ORIGIN
// Exits 1 when a secret the sandbox issued is in a console line, call-log entry or report body,
// or when no call-log entry was recorded.
import fs from 'node:fs';
import path from 'node:path';

import { sandboxSecrets } from './leakEvidence';
import { scanEvidence, scanFailures, summaryLine, type Evidence } from './leakScan';

async function main(): Promise<number> {
  const [dir, origin] = process.argv.slice(2);
  if (!dir || !origin) {
    console.error('usage: leakScanCli.ts EVIDENCE_DIR SANDBOX_ORIGIN');
    return 2;
  }
  const entries: Evidence[] = [];
  for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.jsonl'))) {
    for (const line of fs.readFileSync(path.join(dir, name), 'utf8').split('\n')) {
      if (line) entries.push(JSON.parse(line) as Evidence);
    }
  }
  // The last journey's sandbox state, which no reset has recorded.
  const last = await sandboxSecrets(origin);
  entries.push({ kind: 'secrets', journey: 'last', secrets: last.secrets });
  for (const text of last.reports) entries.push({ kind: 'report', journey: 'last', text });

  const result = scanEvidence(entries);
  console.log(summaryLine(result));
  const failures = scanFailures(result);
  for (const failure of failures.slice(0, 50)) console.error(`  ${failure}`);
  return failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('leak scan failed:', err);
    process.exit(1);
  },
);
