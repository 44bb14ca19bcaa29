import { StyleSheet, Text, View } from 'react-native';

import { BaseWidget } from './BaseWidget';

/** A plain page frame for a route whose page is not built yet: shows the route and its inputs. */
export function PageFrame({ route, inputs }: { route: string; inputs?: Record<string, unknown> }) {
  return (
    <BaseWidget title={route}>
      <View style={styles.body} testID={`page-frame-${route}`}>
        <Text style={styles.route}>{route}</Text>
        {inputs ? <Text style={styles.inputs}>{JSON.stringify(inputs, null, 2)}</Text> : null}
      </View>
    </BaseWidget>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  route: { fontSize: 16, color: '#333333' },
  inputs: { marginTop: 12, fontSize: 12, color: '#767676', fontFamily: 'monospace' },
});
