// The leak scan of the Jest run: every secret a sandbox issued, looked for in every line the
// module's logger wrote in any worker. A leak fails the run; the evidence folder is removed.
const fs = require('node:fs');
const path = require('node:path');

require('tsx/cjs/api').register();
const { scanEvidence, scanFailures, summaryLine } = require('./reliability/leakScan.ts');

module.exports = async function globalTeardown() {
  const dir = process.env.AVO_LOG_EVIDENCE_DIR;
  if (!dir || !fs.existsSync(dir)) return;
  const entries = [];
  for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.jsonl'))) {
    for (const line of fs.readFileSync(path.join(dir, name), 'utf8').split('\n')) {
      if (line) entries.push(JSON.parse(line));
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
  // Each file's lines against the secrets of that file's sandboxes (see scanEvidence).
  const result = scanEvidence(entries, { byJourney: true });
  console.log('\n' + summaryLine(result).replace('leak-scan', 'leak-scan (Jest workers)'));
  // A run of files that log nothing (a pure unit file) is no fault: only leaks fail it.
  const failures = scanFailures(result, []);
  if (failures.length > 0) {
    for (const failure of failures.slice(0, 50)) console.error(`  ${failure}`);
    throw new Error(`${failures.length} secrets reached the module's debug log in Jest`);
  }
};
