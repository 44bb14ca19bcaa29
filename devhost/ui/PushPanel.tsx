import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { PUSH_EVENTS_CHANNEL, type CallOutcome, type DevHostRuntime } from '../runtime';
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
      // The business payload travels as JSON text inside the notification.
      payload: JSON.stringify(payload),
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

/** Plays the push SDK: a notification arriving on the phone, or the user tapping it. */
export function PushPanel({ runtime }: { runtime: DevHostRuntime }) {
  const { ready } = useRuntime(runtime);
  const [text, setText] = useState(PUSH_PRESETS[0].text);
  const [outcome, setOutcome] = useState<CallOutcome | null>(null);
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
  result: { marginTop: 6 },
  resultText: { fontSize: 11, color: colors.mono },
  error: { color: colors.danger },
});
