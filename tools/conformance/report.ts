// The suite's result as files a CI shows: JUnit XML (one test case per check) and JSON.
import type { SuiteReport } from './suite';

export interface ReportContext {
  /** The target as the suite names it ("tcp 127.0.0.1:8765"). */
  target: string;
  protocolVersion: string;
  platform: string;
  noSideEffects: boolean;
}

function xml(text: string): string {
  return (
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
      // Characters XML 1.0 cannot hold at all, such as a control character in a host's answer.
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '\ufffd')
  );
}

/** The group of a check in a CI's tree: its channel, or "push". */
function classOf(name: string): string {
  const first = name.split(' ')[0].replace(/:$/, '');
  return `conformance.${first}`;
}

export function toJUnit(report: SuiteReport, ctx: ReportContext): string {
  const tests = report.checks.length + report.skipped.length;
  const suite = `host conformance (${ctx.target}, ${ctx.platform}, protocol ${ctx.protocolVersion})`;
  const counts = `tests="${tests}" failures="${report.failures.length}" errors="0" skipped="${report.skipped.length}"`;
  const cases = [
    ...report.checks.map((c) => {
      const head = `    <testcase classname="${xml(classOf(c.name))}" name="${xml(c.name)}"`;
      if (c.ok) return `${head}/>`;
      const detail = xml(c.detail ?? 'failed');
      return `${head}>\n      <failure message="${detail}">${detail}</failure>\n    </testcase>`;
    }),
    ...report.skipped.map(
      (s) =>
        `    <testcase classname="${xml(classOf(s.name))}" name="${xml(s.name)}">\n` +
        `      <skipped message="${xml(s.reason)}"/>\n    </testcase>`,
    ),
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="host conformance" ${counts}>`,
    `  <testsuite name="${xml(suite)}" ${counts}>`,
    '    <properties>',
    `      <property name="methodsTried" value="${report.methodsTried}"/>`,
    `      <property name="noSideEffects" value="${ctx.noSideEffects}"/>`,
    '    </properties>',
    ...cases,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
}

export function toJson(report: SuiteReport, ctx: ReportContext): string {
  return (
    JSON.stringify(
      {
        ...ctx,
        passed: report.failures.length === 0,
        methodsTried: report.methodsTried,
        checks: report.checks.map((c) => ({
          name: c.name,
          ok: c.ok,
          ...(c.detail ? { detail: c.detail } : {}),
        })),
        skipped: report.skipped,
        failures: report.failures.length,
      },
      null,
      2,
    ) + '\n'
  );
}

/** The report's text for a file name: .xml is JUnit, .json is JSON. */
export function reportFor(file: string, report: SuiteReport, ctx: ReportContext): string {
  if (/\.xml$/i.test(file)) return toJUnit(report, ctx);
  if (/\.json$/i.test(file)) return toJson(report, ctx);
  throw new Error(`--report ${file}: name a .xml (JUnit) or a .json file`);
}
