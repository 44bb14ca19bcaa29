import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { DevHostRuntime } from '../runtime';
import { ALBUM_CHOICES, albumChoice } from '../sampleImages';
import { Button, colors, mono, Row } from './kit';

/** Which photo the host's album answers "openAlbum" with, and the addresses it hands out. */
export function AlbumChooser({ runtime }: { runtime: DevHostRuntime }) {
  const current = useSyncExternalStore(albumChoice.subscribe, albumChoice.get);
  return (
    <>
      <Text style={styles.label}>相册（openAlbum 依次返回）</Text>
      <Row>
        {ALBUM_CHOICES.map(({ choice, label }) => (
          <Button
            key={choice}
            small
            label={label}
            testID={`album-choice-${choice}`}
            kind={choice === current ? 'selected' : 'plain'}
            onPress={() => albumChoice.set(choice)}
          />
        ))}
      </Row>
      <Text style={[styles.album, mono]} testID="album-images" selectable>
        {runtime.albumImages().join('\n') || '（无）'}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11, color: colors.muted, marginTop: 6, marginBottom: 4 },
  album: { fontSize: 10, color: colors.muted, marginTop: 4 },
});
