// Makes the folder the Jest workers write their leak-scan evidence into (see test/logEvidence.ts);
// the workers start after this and inherit the variable.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  if (process.env.AVO_LOG_EVIDENCE_DIR) return;
  process.env.AVO_LOG_EVIDENCE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-jest-evidence-'));
};
