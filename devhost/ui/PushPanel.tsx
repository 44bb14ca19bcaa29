import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { PUSH_EVENTS_CHANNEL, type CallOutcome, type DevHostRuntime } from '../runtime';
import { sandboxOrigin } from '../sandboxOrigin';
import { useRuntime } from './hooks';
import { Button, colors, mono, Panel, Row } from './kit';

function notification(title: string, content: string, payload: Record<string, unknown>) {
  return JSON.stringify(
    {
      title,
      content,
      messageId: 'devhost-' + String(payload.id ?? 0),
      taskId: 'task-devhost',
      msgId: Number(payload.id ?? 0),
      pushType: 1,
      // The business payload travels as percent-encoded JSON text, as the push SDK delivers it.
      payload: encodeURIComponent(JSON.stringify(payload)),
    },
    null,
    2,
  );
}

export const PUSH_PRESETS: { label: string; text: string }[] = [
  {
    label: 'OA 审批',
    text: notification('OA审批', '您有一条报销单待审批', {
      module_code: 'OA',
      msg_type: 1,
      notify_method: ['app'],
      redirect_url: '',
      id: 3,
    }),
  },
  {
    label: '带跳转',
    text: notification('OA审批', '您的请假申请已通过审批', {
      module_code: 'OA',
      msg_type: 1,
      notify_method: ['app'],
      redirect_url: 'avo://oa/approval?id=OA-2024-3',
      id: 4,
    }),
  },
  { label: '空载荷', text: JSON.stringify({ title: '通知', content: '无载荷的通知' }, null, 2) },
];

interface AddedMessage {
  moduleName: string;
  message: { msgId: string; msgContent?: string };
  unreadCount: number;
  push: Record<string, unknown>;
}

/**
 * A company system sends the signed-in employee a message: the sandbox stores it (unread) and
 * its notification arrives through the push channel. Resolves with the notification text too,
 * so that it can be tapped afterwards.
 */
export async function sendNewMessage(
  runtime: DevHostRuntime,
  moduleCode: string,
  origin = sandboxOrigin(),
): Promise<CallOutcome & { notification?: string }> {
  const phone = runtime.model.phone;
  if (!phone) return { ok: false, text: '宿主没有登录信息，无法发送消息' };
  if (!origin) return { ok: false, text: '未配置沙箱地址' };
  let added: AddedMessage;
  try {
    const res = await fetch(`${origin}/__sandbox/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, moduleCode: moduleCode.trim() }),
    });
    const body = (await res.json()) as AddedMessage & { error?: string };
    if (!res.ok) return { ok: false, text: `沙箱拒绝: ${body.error ?? `HTTP ${res.status}`}` };
    added = body;
  } catch (err) {
    return { ok: false, text: '沙箱未连接: ' + String(err instanceof Error ? err.message : err) };
  }
  const text = notification(added.moduleName, added.message.msgContent ?? '', added.push);
  const outcome = await runtime.callModule(
    'onNotificationMessageArrived',
    JSON.parse(text),
    PUSH_EVENTS_CHANNEL,
  );
  const head = `消息 ${added.message.msgId} 已加入 ${added.moduleName}（未读共 ${added.unreadCount}）`;
  return { ok: outcome.ok, text: `${head}\n通知到达: ${outcome.text}`, notification: text };
}

/** Plays the push SDK: a notification arriving on the phone, or the user tapping it. */
export function PushPanel({ runtime }: { runtime: DevHostRuntime }) {
  const { ready } = useRuntime(runtime);
  const [text, setText] = useState(PUSH_PRESETS[0].text);
  const [outcome, setOutcome] = useState<CallOutcome | null>(null);
  const [moduleCode, setModuleCode] = useState('IT');
  const [sending, setSending] = useState(false);
  const newMessage = async () => {
    setSending(true);
    try {
      const result = await sendNewMessage(runtime, moduleCode);
      if (result.notification) setText(result.notification);
      setOutcome(result);
    } finally {
      setSending(false);
    }
  };
  const send = async (method: 'onNotificationMessageArrived' | 'onNotificationMessageClicked') => {
    let args: unknown;
    try {
      args = JSON.parse(text);
    } catch (err) {
      setOutcome({
        ok: false,
        text: 'JSON 无效: ' + String(err instanceof Error ? err.message : err),
      });
      return;
    }
    setOutcome(await runtime.callModule(method, args, PUSH_EVENTS_CHANNEL));
  };
  return (
    <Panel title="推送通知" testID="push-panel">
      <Row>
        {PUSH_PRESETS.map((p) => (
          <Button key={p.label} small label={p.label} onPress={() => setText(p.text)} />
        ))}
      </Row>
      <TextInput
        style={[styles.area, mono]}
        multiline
        value={text}
        onChangeText={setText}
        accessibilityLabel="推送内容"
        testID="push-payload"
      />
      <Row>
        <Button
          small
          label="通知到达"
          testID="push-arrived"
          disabled={!ready}
          onPress={() => void send('onNotificationMessageArrived')}
        />
        <Button
          small
          label="点击通知"
          testID="push-clicked"
          disabled={!ready}
          onPress={() => void send('onNotificationMessageClicked')}
        />
      </Row>
      <Text style={styles.label}>新消息：沙箱存入该模块（未读），随后推送到达</Text>
      <Row>
        <TextInput
          style={[styles.module, mono]}
          value={moduleCode}
          onChangeText={setModuleCode}
          autoCapitalize="characters"
          placeholder="模块代码"
          testID="push-new-module"
        />
        <Button
          small
          label={sending ? '发送中…' : '新消息并推送'}
          testID="push-new-message"
          disabled={!ready || sending || !moduleCode.trim()}
          onPress={() => void newMessage()}
        />
      </Row>
      {outcome ? (
        <View style={styles.result}>
          <Text style={[styles.resultText, mono, !outcome.ok && styles.error]} testID="push-result">
            {outcome.text}
          </Text>
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  area: {
    marginVertical: 6,
    height: 150,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    padding: 8,
    fontSize: 11,
    color: colors.text,
    textAlignVertical: 'top',
  },
  label: { marginTop: 8, fontSize: 11, color: colors.muted },
  module: {
    width: 90,
    height: 28,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 8,
    fontSize: 12,
    color: colors.text,
  },
  result: { marginTop: 6 },
  resultText: { fontSize: 11, color: colors.mono },
  error: { color: colors.danger },
});
