// Takes a screenshot of a page with the system's Chromium (CHROMIUM_PATH or /usr/bin/chromium).
// CLI: npx tsx devhost/tools/screenshot.ts <url> <out.png> [--click testID]... [--wait ms]
// The pages of docs/screens are pictured by the journeys that walk to them:
// E2E_SCREENS=docs/screens npm run test:e2e retakes them all; E2E_ONLY=<name> picks journeys
// (signin: login, consent, review result, SMS code and salary code pages; identity: the identity, result and
// upload pages; message: the message tab and detail; settings: settings, about, the debug menu and
// its pages and dialogs).
import { chromium } from 'playwright-core';

async function main(): Promise<void> {
  const [url, out, ...rest] = process.argv.slice(2);
  if (!url || !out)
    throw new Error('usage: screenshot.ts <url> <out.png> [--click testID]... [--wait ms]');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    page.on('pageerror', (err) => process.stderr.write(`pageerror: ${err.message}\n`));
    await page.goto(url);
    await page.getByTestId('devhost').waitFor();
    await page.getByTestId('module-starting').waitFor({ state: 'detached' });
    for (let i = 0; i < rest.length; i += 2) {
      if (rest[i] === '--click')
        await page
          .getByTestId(rest[i + 1])
          .first()
          .click();
      if (rest[i] === '--wait') await page.waitForTimeout(Number(rest[i + 1]));
    }
    await page.waitForTimeout(600);
    await page.screenshot({ path: out });
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(String(err) + '\n');
  process.exit(1);
});
