import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ContainerEntry } from '../../src';
import { displayText } from '../logMask';
import { colors, mono } from './kit';

export const SPLASH_ADDRESS = 'avo://nativeSplash';

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A page of the host itself: the splash, a web view, or any other native screen, as a placeholder. */
export function HostPage({ entry }: { entry: ContainerEntry }) {
  if (entry.url === SPLASH_ADDRESS) {
    return (
      <View style={styles.splash} testID="host-splash">
        <Text style={styles.logo}>Avo</Text>
        <Text style={styles.splashSub}>Korvel</Text>
      </View>
    );
  }
  const web = isWebAddress(entry.url);
  return (
    <View style={styles.page} testID={web ? 'host-webpage' : 'host-page'}>
      {web ? (
        <View style={styles.addressBar}>
          <Text style={styles.lock}>◉</Text>
          <Text style={[styles.address, mono]} numberOfLines={1}>
            {entry.url}
          </Text>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.kind}>{web ? '网页（占位）' : '宿主页面（占位）'}</Text>
        <Text style={[styles.value, mono]} testID="host-page-address">
          {entry.url}
        </Text>
        <Text style={styles.label}>参数</Text>
        <Text style={[styles.value, mono]} testID="host-page-params">
          {displayText(entry.params ?? null)}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { fontSize: 56, fontWeight: '800', color: '#E53935', letterSpacing: 2 },
  splashSub: { marginTop: 8, fontSize: 14, color: colors.muted, letterSpacing: 4 },
  page: { flex: 1, backgroundColor: '#FAFBFC' },
  addressBar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#EEF0F3',
  },
  lock: { fontSize: 10, color: colors.ok, marginRight: 6 },
  address: { flex: 1, fontSize: 12, color: colors.text },
  body: { padding: 20 },
  kind: { fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 12 },
  label: { fontSize: 12, color: colors.muted, marginTop: 16, marginBottom: 4 },
  value: { fontSize: 12, color: colors.mono },
});
