// What the dev host's sandbox controls send and show: fault rules by kind, and the fixture's
// employees with the flow each one leads to. Pure, so that the panel stays a thin view.
import type { FaultRule } from '../sandbox/types';

export type FaultKind = 'timeout' | 'status500' | 'business' | 'unreadable' | 'drop' | 'slow';

export interface FaultKindInfo {
  kind: FaultKind;
  label: string;
  /** What the parameter field means for this kind; absent when the kind takes none. */
  param?: { label: string; fallback: string };
  /** One line for the tester: what the module will see. */
  effect: string;
}

export const FAULT_KINDS: readonly FaultKindInfo[] = [
  {
    kind: 'timeout',
    label: '超时',
    param: { label: '等待毫秒', fallback: '35000' },
    effect: '应答推迟发出，超过模块的超时（连接 10 s、接收 30 s）',
  },
  { kind: 'status500', label: '500', effect: 'HTTP 500，正文为纯文本' },
  {
    kind: 'business',
    label: '业务错误码',
    param: { label: '错误码', fallback: '-1' },
    effect: 'HTTP 200，信封的 code 为所填错误码，message 为“沙箱模拟的业务错误”',
  },
  { kind: 'unreadable', label: '无法解析的正文', effect: 'HTTP 200，正文是 HTML，不是 JSON' },
  { kind: 'drop', label: '断开连接', effect: '不应答，直接断开连接（浏览器不会悄悄重发）' },
  {
    kind: 'slow',
    label: '慢速正文',
    param: { label: '正文毫秒', fallback: '8000' },
    effect: '应答头立即发出，正常正文分十段在所填时间内发完',
  },
];

export const BUSINESS_FAULT_MESSAGE = '沙箱模拟的业务错误';

export interface FaultInput {
  kind: FaultKind;
  path: string;
  /** The kind's parameter as typed; empty takes the kind's fallback. */
  param: string;
  /** How many requests it hits, as typed; empty is every request until cleared. */
  times: string;
}

export type FaultRuleBody = Record<string, string | number | boolean>;

/** The control API's rule for the input, or the reason it cannot be sent. */
export function faultRule(input: FaultInput): { rule: FaultRuleBody } | { error: string } {
  const path = input.path.trim();
  if (!path.startsWith('/')) return { error: '请求路径须以 / 开头，例如 /api/auth/token' };
  const rule: FaultRuleBody = { path };
  const times = input.times.trim();
  if (times) {
    if (!/^\d+$/.test(times) || Number(times) < 1) return { error: '次数须为正整数，留空为每次' };
    rule.times = Number(times);
  }
  const info = FAULT_KINDS.find((k) => k.kind === input.kind);
  if (!info) return { error: `未知的故障：${input.kind}` };
  const paramText = input.param.trim() || info.param?.fallback || '';
  const param = Number(paramText);
  if (info.param && (!/^-?\d+$/.test(paramText) || (input.kind !== 'business' && param < 1)))
    return { error: `${info.param.label}须为整数` };
  switch (input.kind) {
    case 'timeout':
      rule.delayMs = param;
      break;
    case 'status500':
      rule.status = 500;
      rule.body = 'Internal Server Error';
      break;
    case 'business':
      rule.body = JSON.stringify({ code: param, message: BUSINESS_FAULT_MESSAGE, data: null });
      break;
    case 'unreadable':
      rule.body = '<html><body>502 Bad Gateway</body></html>';
      break;
    case 'drop':
      rule.drop = true;
      break;
    case 'slow':
      rule.slowMs = param;
      break;
  }
  return { rule };
}

/** A rule as the control API lists it: the sandbox's own record. */
export type FaultRuleView = FaultRule;

/** "#3 /api/auth/token 断开连接 · 剩 1 次 · 已命中 0" */
export function faultRuleText(rule: FaultRuleView): string {
  const kind = rule.drop
    ? '断开连接'
    : rule.slowMs
      ? `慢速正文 ${rule.slowMs} ms`
      : rule.status === 500
        ? '500'
        : rule.body !== undefined
          ? (businessCode(rule.body) ?? '无法解析的正文')
          : rule.delayMs
            ? `超时 ${rule.delayMs} ms`
            : '—';
  const left = rule.times === undefined ? '每次' : `剩 ${rule.times} 次`;
  return `#${rule.id} ${rule.method ? `${rule.method} ` : ''}${rule.path} ${kind} · ${left} · 已命中 ${rule.hits}`;
}

function businessCode(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { code?: unknown };
    return typeof parsed.code === 'number' ? `业务错误码 ${parsed.code}` : undefined;
  } catch {
    return undefined;
  }
}

/** An employee of the fixture as the control API's state lists it. */
export interface EmployeeView {
  phone: string;
  fullName: string;
  accountState: number | null;
  hrPhone?: string;
  reason?: string;
  staffRelation?: boolean;
  validError?: { code: number; message: string };
  profile?: { jobState?: string };
}

/** Which flow signing in with this employee's number shows. */
export function employeeFlow(e: EmployeeView): string {
  if (e.validError) return `号码被占用（${e.validError.code}）`;
  switch (e.accountState) {
    case null:
      return '无账号（-2004）：确认身份后开通';
    case 1:
      if (e.profile?.jobState === '2') return '已离职：登录后被强制退出';
      if (e.staffRelation === false) return '无人事关系（-1002）：登录后被强制退出';
      return '正常：短信验证码登录';
    case 2:
      return '先确认身份（姓名、身份证号）';
    case 3:
      return '审核中';
    case 4:
      return `人事记录号码为 ${e.hrPhone ?? '另一号码'}：更换手机号审核`;
    case -1:
      return e.reason ? `审核未通过：${e.reason}` : '审核未通过（无原因）';
    default:
      return `账号状态 ${String(e.accountState)}`;
  }
}
