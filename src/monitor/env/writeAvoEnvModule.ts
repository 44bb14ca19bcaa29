// Regenerates avoEnvText.ts from assets/avo.env: `npx tsx src/monitor/env/writeAvoEnvModule.ts`.
// A test fails when the two differ, so a changed asset cannot ship with the old text.
import fs from 'node:fs';
import path from 'node:path';

export const AVO_ENV_ASSET = path.join(__dirname, '..', '..', '..', 'assets', 'avo.env');
export const AVO_ENV_MODULE = path.join(__dirname, 'avoEnvText.ts');

export function renderAvoEnvModule(text: string): string {
  return (
    '// Generated from assets/avo.env by writeAvoEnvModule.ts; edit the asset, then regenerate.\n' +
    `export const AVO_ENV_TEXT = ${JSON.stringify(text)};\n`
  );
}

if (require.main === module) {
  const file = process.env.AVO_ENV_FILE ?? AVO_ENV_ASSET;
  fs.writeFileSync(AVO_ENV_MODULE, renderAvoEnvModule(fs.readFileSync(file, 'utf8')));
  process.stdout.write(`wrote ${AVO_ENV_MODULE} from ${file}\n`);
}
