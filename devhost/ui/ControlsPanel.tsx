import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { CallOutcome, DevHostRuntime } from '../runtime';
import { AlbumChooser } from './AlbumChooser';
import { useRuntime } from './hooks';
import { Button, colors, mono, Panel, Row } from './kit';

const PRESETS: { method: string; args: string }[] = [
  { method: 'getUserInfo', args: '' },
  { method: 'refreshUserInfo', args: '' },
  { method: 'nativeCallWispTest', args: 'hello' },
  { method: 'signOut', args: '' },
];

/** Empty is no payload; JSON where it parses; anything else is sent as text. */
export function parseArgs(text: string): unknown {
  const trimmed = text.trim();
  if (!trimmed) return null;
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

export const PAGE_ERROR_MESSAGE = 'dev host: thrown while a module page is shown';
export const REJECTION_MESSAGE = 'dev host: promise rejected while a module page is shown';

// Raised on a later turn of the event loop, outside the press handler, so that no caller can
// catch it: only the platform's uncaught-error route sees it.
function throwPageError(): void {
  setTimeout(() => {
    throw new Error(PAGE_ERROR_MESSAGE);
  });
}

function rejectPromise(): void {
  void Promise.reject(new Error(REJECTION_MESSAGE));
}

export function ControlsPanel({ runtime }: { runtime: DevHostRuntime }) {
  const { ready, foreground, os } = useRuntime(runtime);
  const [restarting, setRestarting] = useState(false);
  return (
    <Panel title="宿主控制" testID="controls-panel">
      <Text style={styles.label}>应用状态</Text>
      <Row>
        <Button
          small
          label="切到后台"
          testID="app-background"
          kind={!foreground ? 'selected' : 'plain'}
          onPress={() => runtime.setForeground(false)}
        />
        <Button
          small
          label="回到前台"
          testID="app-foreground"
          kind={foreground ? 'selected' : 'plain'}
          onPress={() => runtime.setForeground(true)}
        />
      </Row>
      <Text style={styles.label}>平台</Text>
      <Row>
        <Button
          small
          label="Android"
          testID="os-android"
          kind={os === 'android' ? 'selected' : 'plain'}
          onPress={() => runtime.setOS('android')}
        />
        <Button
          small
          label="iOS"
          testID="os-ios"
          kind={os === 'ios' ? 'selected' : 'plain'}
          onPress={() => runtime.setOS('ios')}
        />
      </Row>
      <Text style={styles.label}>模块</Text>
      <Row>
        <Button
          small
          label="返回键"
          testID="system-back"
          disabled={!ready}
          onPress={() => runtime.back()}
        />
        <Button
          small
          label={restarting ? '重启中…' : '重启模块'}
          testID="module-restart"
          kind="danger"
          disabled={restarting}
          onPress={() => {
            setRestarting(true);
            void runtime.restart().finally(() => setRestarting(false));
          }}
        />
      </Row>
      {/* Errors nobody catches, raised while whatever page is shown: the monitor's global
          handlers must pick them up and report them under that page's name. */}
      <Text style={styles.label}>错误（交给模块的全局错误处理）</Text>
      <Row>
        <Button
          small
          label="抛出页面错误"
          testID="throw-page-error"
          kind="danger"
          disabled={!ready}
          onPress={throwPageError}
        />
        <Button
          small
          label="未处理的 Promise 拒绝"
          testID="reject-promise"
          kind="danger"
          disabled={!ready}
          onPress={rejectPromise}
        />
      </Row>
      <AlbumChooser runtime={runtime} />
    </Panel>
  );
}

export function HostCallPanel({ runtime }: { runtime: DevHostRuntime }) {
  const { ready } = useRuntime(runtime);
  const [method, setMethod] = useState('getUserInfo');
  const [args, setArgs] = useState('');
  const [outcome, setOutcome] = useState<CallOutcome | null>(null);
  const send = async () => {
    setOutcome(null);
    setOutcome(await runtime.callModule(method.trim(), parseArgs(args)));
  };
  return (
    <Panel title="宿主调用模块" testID="host-call-panel">
      <Row>
        {PRESETS.map((p) => (
          <Button
            key={p.method}
            small
            label={p.method}
            kind={p.method === method ? 'selected' : 'plain'}
            onPress={() => {
              setMethod(p.method);
              setArgs(p.args);
            }}
          />
        ))}
      </Row>
      <TextInput
        style={[styles.input, mono]}
        value={method}
        onChangeText={setMethod}
        placeholder="方法名"
        testID="host-call-method"
      />
      <TextInput
        style={[styles.input, mono]}
        value={args}
        onChangeText={setArgs}
        placeholder="参数：JSON 或文本，空为无"
        testID="host-call-args"
      />
      <Button
        label="调用"
        kind="primary"
        testID="host-call-send"
        style={styles.send}
        disabled={!ready || !method.trim()}
        onPress={() => void send()}
      />
      {outcome ? (
        <View style={[styles.result, !outcome.ok && styles.resultError]}>
          <Text style={[styles.resultText, mono]} testID="host-call-result" selectable>
            {outcome.text}
          </Text>
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11, color: colors.muted, marginTop: 6, marginBottom: 4 },
  input: {
    marginTop: 6,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 12,
    color: colors.text,
    backgroundColor: '#FFFFFF',
  },
  send: { marginTop: 8 },
  result: { marginTop: 8, padding: 8, borderRadius: 6, backgroundColor: '#F3F7F4' },
  resultError: { backgroundColor: '#FBEFEF' },
  resultText: { fontSize: 11, color: colors.mono },
});
