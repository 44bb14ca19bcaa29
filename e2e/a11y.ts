// Accessibility scans of the browser journeys: axe-core over the module's surface inside the dev
// host, and over the dev host's own panels separately. A scan fails on a violation of impact
// "serious" or "critical"; every finding, of any impact, is written down (printed, and appended
// to a file in the journeys' evidence folder or A11Y_REPORT) for docs/accessibility.md.
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** The module's surfaces carry this attribute (the typography layer's scope). */
export const MODULE_SURFACE = '[data-avo-surface]';

/**
 * Nodes a rule does not apply to, each with its reason. Nothing is switched off for a whole page.
 * The color-contrast findings on the pages' fixed design colours stay findings (listed, not
 * failing): see CONTRAST_OF_DESIGN.
 */
const NODE_EXCEPTIONS: { rule: string; selector: string; reason: string }[] = [];

/**
 * Contrast findings on colours the pages' design fixes: recorded, not failed. Each entry is a
 * foreground/background pair as axe reports them, in lower case hex.
 */
const CONTRAST_OF_DESIGN: { fg: string; bg: string; where: string }[] = [
  { fg: '#999999', bg: '#ffffff', where: 'the design grey (tips, times, cancel buttons) on white' },
  { fg: '#999999', bg: '#f5f6f8', where: 'the design grey on the light grey page background' },
  { fg: '#f44336', bg: '#ffffff', where: 'the design red (links, confirm buttons) on white' },
  { fg: '#f44336', bg: '#f5f6f8', where: 'the design red on the light grey page background' },
  { fg: '#ffffff', bg: '#f44336', where: 'white on the design red (buttons, badges)' },
  { fg: '#1e88e5', bg: '#f5f6f8', where: 'the about page’s blue links on its light grey page' },
  {
    fg: '#bbbbbb',
    bg: '#f5f6f8',
    where: 'the light grey "没有更多数据了..." on the light grey list',
  },
];

export interface Finding {
  scan: string;
  area: 'module' | 'devhost';
  rule: string;
  impact: string;
  help: string;
  target: string;
  detail: string;
  /** Why it does not fail the scan, when it would by its impact. */
  accepted?: string;
}

const reportFile = (): string | null => {
  if (process.env.A11Y_REPORT) return process.env.A11Y_REPORT;
  const dir = process.env.E2E_EVIDENCE_DIR;
  return dir ? path.join(dir, `a11y-${process.pid}.jsonl`) : null;
};

const FAILING = new Set(['serious', 'critical']);

function contrastPair(node: Result['nodes'][number]): { fg: string; bg: string } | null {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return null;
  return { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase() };
}

function detailOf(rule: string, node: Result['nodes'][number]): string {
  if (rule === 'color-contrast') {
    const data = node.any.find((c) => c.id === 'color-contrast')?.data as
      { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string } | undefined;
    if (data)
      return `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1, ${data.fontSize}`;
  }
  return node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '';
}

function acceptedWhy(rule: string, node: Result['nodes'][number]): string | undefined {
  if (rule === 'color-contrast') {
    const pair = contrastPair(node);
    const design = pair && CONTRAST_OF_DESIGN.find((d) => d.fg === pair.fg && d.bg === pair.bg);
    if (design) return `design colour: ${design.where}`;
  }
  const target = node.target.join(' ');
  return NODE_EXCEPTIONS.find((e) => e.rule === rule && target.includes(e.selector))?.reason;
}

async function run(page: Page, scan: string, area: Finding['area']): Promise<Finding[]> {
  const builder = new AxeBuilder({ page });
  if (area === 'module') builder.include(MODULE_SURFACE);
  // The dev host: the whole page but the module's surfaces (phone frame, tabs, every panel).
  else builder.exclude(MODULE_SURFACE);
  const results = await builder.analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      findings.push({
        scan,
        area,
        rule: v.id,
        impact: node.impact ?? v.impact ?? 'unknown',
        help: v.help,
        target: node.target.join(' '),
        detail: detailOf(v.id, node),
        accepted: acceptedWhy(v.id, node),
      });
    }
  }
  return findings;
}

function record(findings: Finding[]): void {
  const file = reportFile();
  for (const f of findings) {
    const line = `a11y ${f.scan} [${f.area}] ${f.impact} ${f.rule}: ${f.target} ${f.detail}${
      f.accepted ? ` (${f.accepted})` : ''
    }`;
    console.log(line);
    if (file) fs.appendFileSync(file, JSON.stringify(f) + '\n');
  }
}

/** The violations that fail a scan: serious or critical, and not a recorded exception. */
export function failing(findings: readonly Finding[]): Finding[] {
  return findings.filter((f) => FAILING.has(f.impact) && !f.accepted);
}

/**
 * Scans the module's surface as it is shown now; with `host`, the dev host's panels as well.
 * Throws with the failing findings; returns every finding.
 */
export async function scanA11y(
  page: Page,
  name: string,
  { host = false }: { host?: boolean } = {},
): Promise<Finding[]> {
  // A page that is still sliding in or a dialog that is still fading would be measured half-drawn.
  await page.waitForTimeout(350);
  const findings = await run(page, name, 'module');
  if (host) findings.push(...(await run(page, name, 'devhost')));
  record(findings);
  const bad = failing(findings);
  if (bad.length > 0) {
    const lines = bad.map((f) => `  ${f.impact} ${f.rule} (${f.help}): ${f.target} ${f.detail}`);
    throw new Error(`accessibility scan "${name}" failed:\n${lines.join('\n')}`);
  }
  return findings;
}
