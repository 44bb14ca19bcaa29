import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DevHostRuntime } from '../runtime';
import { Button, colors, mono, Panel, Row } from './kit';

interface Answer {
  method: string;
  ok: boolean;
  text: string;
}

/** The host's voice clips: record, stop, play the last recording; every answer is listed. */
export function AudioPanel({ runtime, ready }: { runtime: DevHostRuntime; ready: boolean }) {
  const [answers, setAnswers] = useState<Answer[]>([]);
  const [lastPath, setLastPath] = useState('');
  const call = async (method: string, args?: string) => {
    const outcome = await runtime.callModule(method, args ?? null);
    setAnswers((prev) => [{ method, ...outcome }, ...prev].slice(0, 6));
    // Answers come back as display text: a quoted string.
    const path =
      outcome.ok && outcome.text.startsWith('"') ? (JSON.parse(outcome.text) as string) : '';
    if (method === 'stopRecord' && path) setLastPath(path);
  };
  return (
    <Panel title="录音" testID="audio-panel">
      <Row>
        <Button
          small
          label="开始录音"
          testID="audio-start"
          disabled={!ready}
          onPress={() => void call('startRecord')}
        />
        <Button
          small
          label="停止录音"
          testID="audio-stop"
          disabled={!ready}
          onPress={() => void call('stopRecord')}
        />
        <Button
          small
          label="播放"
          testID="audio-play"
          disabled={!ready || !lastPath}
          onPress={() => void call('playAudio', lastPath)}
        />
      </Row>
      <View style={styles.list}>
        {answers.length === 0 ? <Text style={styles.muted}>尚无调用</Text> : null}
        {answers.map((a, i) => (
          <Text
            key={answers.length - i}
            style={[styles.line, !a.ok && styles.failed]}
            testID={`audio-answer-${a.method}`}
            numberOfLines={2}
          >
            {a.method}: {a.text === '""' || a.text === '' ? '（空）' : a.text}
          </Text>
        ))}
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 8, gap: 3 },
  line: { ...mono, fontSize: 11, color: colors.mono },
  failed: { color: colors.danger },
  muted: { fontSize: 12, color: colors.muted },
});
