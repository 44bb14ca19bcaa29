/*
 * Draws two tool panels that drive a running sandbox over HTTP: one plants, lists and clears
 * faults for chosen requests and can reset the sandbox, the other lists its employees and puts a
 * picked number into the login page. Lists are read through `usePoll`, while changes go through
 * `control`, which turns failures into thrown errors. In the fault panel both paths meet in `act`:
 * it runs a change, shows the outcome as text, then raises the `refresh` counter handed to the
 * polls. Without a sandbox origin the polls get no address and `control` throws before sending.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { RouteNames } from '../../src';
import type { DevHostRuntime } from '../runtime';
import { sandboxOrigin } from '../sandboxOrigin';
import {
  employeeFlow,
  FAULT_KINDS,
  faultRule,
  faultRuleText,
  type EmployeeView,
  type FaultKind,
  type FaultRuleView,
} from '../sandboxFaults';
import { usePoll } from './hooks';
import { Button, colors, mono, Panel, Row } from './kit';

/**
 * Resolves with the parsed answer as `unknown`, so callers cast it to the shape they expect from
 * that path. Failures reject with a readable message, which `act` puts in the status line.
 */
async function control(path: string, method: string, body?: unknown): Promise<unknown> {
  const origin = sandboxOrigin();
  if (!origin) throw new Error('未配置沙箱地址');
  // The content type goes out only together with a body; the DELETE of faults and the reset send
  // neither.
  const res = await fetch(`${origin}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON becomes null here, so the status check still decides: a 500 with an
  // HTML page ends as "HTTP 500", not as a parse error.
  const answer: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    // Only a string `error` is shown. A 400 with `{"error":"bad path"}` gives "bad path"; one with
    // an object there, or a null answer, gives "HTTP 400".
    const error = (answer as { error?: unknown } | null)?.error;
    throw new Error(typeof error === 'string' ? error : `HTTP ${res.status}`);
  }
  return answer;
}

/**
 * A promise can reject with something other than an Error, so other values are turned into text.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The paths the module asked for lately, newest first: what a tester picks a fault for. */
function recentPaths(requests: { path: string; route: string; role: string }[] | null): string[] {
  const seen: string[] = [];
  // Copied first because `reverse` works in place and would reorder the polled array itself. Null
  // counts as no requests. Requests for A, B, then A again give A, B: a repeated path takes its
  // latest place.
  for (const r of [...(requests ?? [])].reverse()) {
    const p = r.role === 'api' ? r.route : r.path;
    if (!seen.includes(p)) seen.push(p);
    // Counts distinct paths, not requests, so one path asked for over and over cannot crowd out
    // the others.
    if (seen.length === 8) break;
  }
  return seen;
}

/** Faults of the sandbox for chosen requests, and its reset: no curl needed. */
export function FaultPanel() {
  const origin = sandboxOrigin();
  const [path, setPath] = useState('/api/authReview/validphoneno');
  const [kind, setKind] = useState<FaultKind>('drop');
  const [param, setParam] = useState('');
  // Kept as the raw text of the field, like `param`; an empty text is a valid choice (every time).
  // `faultRule` gets both as typed and answers with a rule or an error.
  const [times, setTimes] = useState('1');
  const [status, setStatus] = useState<{ ok: boolean; text: string } | null>(null);
  // The number itself means nothing; its change is the signal to the two polls below.
  const [refresh, setRefresh] = useState(0);
  const rules = usePoll<FaultRuleView[]>(origin && `${origin}/__sandbox/fault`, 1500, refresh);
  const requests = usePoll<{ path: string; route: string; role: string }[]>(
    origin && `${origin}/__sandbox/requests`,
    2000,
    refresh,
  );
  // The `!` needs an entry for the current kind. The buttons set kinds taken from this same list,
  // so only the initial 'drop' has to be kept in it by hand; without a match, reading
  // `info.effect` would throw.
  const info = FAULT_KINDS.find((k) => k.kind === kind)!;
  // Runs one sandbox command and shows the text it resolves to, or its error. The counter is
  // raised after failures too. Commands are not queued: when two overlap, the one that settles
  // last owns the status line.
  const act = (what: () => Promise<string>) => {
    what()
      .then((text) => setStatus({ ok: true, text }))
      .catch((err: unknown) => setStatus({ ok: false, text: message(err) }))
      .finally(() => setRefresh((n) => n + 1));
  };
  const add = () => {
    const made = faultRule({ kind, path, param, times });
    // Input that `faultRule` rejects is reported here, before anything is sent and without
    // touching the counter.
    if ('error' in made) return setStatus({ ok: false, text: made.error });
    act(async () => {
      // The confirmation is built from the rule the sandbox answered with, not from the form.
      const rule = (await control('fault', 'POST', made.rule)) as FaultRuleView;
      return `已添加 ${faultRuleText(rule)}`;
    });
  };
  return (
    <Panel title="沙箱故障" testID="fault-panel">
      <Text style={styles.label}>请求路径（点选最近的请求，或填写；末尾 * 匹配前缀）</Text>
      <TextInput
        style={[styles.input, mono]}
        value={path}
        onChangeText={setPath}
        placeholder="/api/auth/token"
        testID="fault-path"
        autoCapitalize="none"
      />
      <Row style={styles.gap}>
        {recentPaths(requests.data).map((p) => (
          <Button
            key={p}
            small
            label={p}
            kind={p === path ? 'selected' : 'plain'}
            testID="fault-path-option"
            onPress={() => setPath(p)}
          />
        ))}
      </Row>
      <Text style={styles.label}>故障</Text>
      <Row>
        {FAULT_KINDS.map((k) => (
          <Button
            key={k.kind}
            small
            label={k.label}
            testID={`fault-kind-${k.kind}`}
            kind={k.kind === kind ? 'selected' : 'plain'}
            onPress={() => {
              setKind(k.kind);
              // The parameter was typed for the previous kind, so it must not carry over to the
              // next one; the emptied field shows the new kind's fallback as its placeholder.
              setParam('');
            }}
          />
        ))}
      </Row>
      <Text style={styles.effect} testID="fault-effect">
        {info.effect}
      </Text>
      <View style={styles.fields}>
        {info.param ? (
          <View style={styles.field}>
            <Text style={styles.label}>{info.param.label}</Text>
            <TextInput
              style={[styles.input, mono]}
              value={param}
              onChangeText={setParam}
              placeholder={info.param.fallback}
              testID="fault-param"
            />
          </View>
        ) : null}
        <View style={styles.field}>
          <Text style={styles.label}>次数（留空为每次）</Text>
          <TextInput
            style={[styles.input, mono]}
            value={times}
            onChangeText={setTimes}
            placeholder="每次"
            testID="fault-times"
          />
        </View>
      </View>
      <Row style={styles.gap}>
        <Button label="添加故障" kind="primary" testID="fault-add" onPress={add} />
        <Button
          label="清除故障"
          testID="fault-clear"
          onPress={() =>
            act(async () => {
              const { cleared } = (await control('fault', 'DELETE')) as { cleared: number };
              return `已清除 ${cleared} 条故障`;
            })
          }
        />
        <Button
          label="重置沙箱"
          kind="danger"
          testID="sandbox-reset"
          onPress={() =>
            act(async () => {
              // The answer is not used; a failed reset throws and so skips the success text.
              await control('reset', 'POST');
              return '沙箱已重置：员工、令牌、短信、日志、故障和设置回到启动时';
            })
          }
        />
      </Row>
      {status ? (
        <Text style={[styles.status, !status.ok && styles.statusError]} testID="fault-status">
          {status.text}
        </Text>
      ) : null}
      {rules.error ? <Text style={styles.statusError}>沙箱未连接：{rules.error}</Text> : null}
      {(rules.data ?? []).map((r) => (
        <Text
          key={r.id}
          style={[styles.rule, mono, r.times === 0 && styles.used]}
          testID="fault-rule"
        >
          {faultRuleText(r)}
        </Text>
      ))}
    </Panel>
  );
}

/**
 * Puts a number into the login page's phone field, as a paste would: into the shown login page,
 * or a new one when none is on top. The browser's field is reached through the page, since the
 * page's own state is the module's.
 */
export async function fillLoginPhone(runtime: DevHostRuntime, phone: string): Promise<boolean> {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  // Looked up afresh on each call, as the field may appear later. `offsetParent` is null for an
  // element inside a `display: none` subtree, which rules out login pages that are still mounted
  // but hidden.
  const shownField = () =>
    Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="login-phone"]')).find(
      (el) => el.offsetParent !== null,
    );
  // A visible field is not enough: the login route must also be the top one. Opening is not
  // awaited, since the loop below waits for the field itself.
  if (!shownField() || runtime.platform.top?.url !== RouteNames.login)
    void runtime.open(RouteNames.login);
  // Up to 50 tries, 100 ms apart: after about five seconds without a visible field the result is
  // false.
  for (let i = 0; i < 50; i++) {
    const field = shownField();
    if (field) {
      // React overrides `value` on the input element to track what it last saw. Assigning
      // `field.value` would update that record, and the event below would be dropped as no change;
      // the prototype's setter bypasses it.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(field, phone);
      // It has to bubble, because React listens at its root and not on the field.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.focus();
      return true;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** The fixture's employees with the flow each number shows; a click fills the login field. */
export function EmployeesPanel({ runtime, ready }: { runtime: DevHostRuntime; ready: boolean }) {
  const origin = sandboxOrigin();
  const [refresh, setRefresh] = useState(0);
  const { data, error } = usePoll<{ employees: EmployeeView[] }>(
    origin && `${origin}/__sandbox/state`,
    5000,
    refresh,
  );
  // Rows are listed as soon as the data arrives but cannot be pressed until `ready` is true. The
  // phone number is the React key, so it must be unique among the employees.
  return (
    <Panel
      title="沙箱员工（点击填入登录页）"
      testID="employees-panel"
      right={
        <Button
          small
          label="刷新"
          testID="employees-refresh"
          onPress={() => setRefresh((n) => n + 1)}
        />
      }
    >
      {error ? <Text style={styles.statusError}>沙箱未连接：{error}</Text> : null}
      {(data?.employees ?? []).map((e) => (
        <Pressable
          key={e.phone}
          accessibilityRole="button"
          disabled={!ready}
          testID={`employee-${e.phone}`}
          style={({ pressed }) => [styles.employee, pressed && styles.pressed]}
          onPress={() => void fillLoginPhone(runtime, e.phone)}
        >
          <Text style={[styles.phone, mono]}>{e.phone}</Text>
          <Text style={styles.name}>{e.fullName}</Text>
          <Text style={styles.flow} numberOfLines={2}>
            {employeeFlow(e)}
          </Text>
        </Pressable>
      ))}
    </Panel>
  );
}

/**
 * Where styles are combined in an array, the later entry wins: `statusError` after `status`
 * changes only the colour, and `used` after `rule` greys and strikes out a rule whose `times` has
 * reached 0. The fixed width of `name` lines up the flow texts across rows.
 */
const styles = StyleSheet.create({
  label: { fontSize: 11, color: colors.muted, marginTop: 6, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 12,
    color: colors.text,
    backgroundColor: '#FFFFFF',
  },
  gap: { marginTop: 6 },
  effect: { fontSize: 11, color: colors.text, marginTop: 6, lineHeight: 16 },
  fields: { flexDirection: 'row', gap: 8 },
  field: { flex: 1 },
  status: { fontSize: 11, color: colors.ok, marginTop: 6 },
  statusError: { fontSize: 11, color: colors.danger, marginTop: 6 },
  rule: { fontSize: 11, color: colors.mono, marginTop: 4 },
  used: { color: colors.muted, textDecorationLine: 'line-through' },
  employee: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 5,
    borderBottomWidth: 1,
    borderBottomColor: '#F0F1F3',
  },
  pressed: { backgroundColor: '#F3F4F6' },
  phone: { fontSize: 12, color: colors.text },
  name: { fontSize: 12, color: colors.text, width: 36 },
  flow: { flex: 1, fontSize: 11, color: colors.muted },
});
