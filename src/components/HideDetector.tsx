import { useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ToastUtils } from '../platform/toast';

const TAPS_TO_OPEN = 5;

/** An invisible 60 × 60 target: the fifth tap runs `onTap`; there is no time limit between taps. */
export function HideDetector({ onTap }: { onTap: () => void }) {
  const count = useRef(0);
  return (
    <Pressable
      testID="hide-detector"
      accessible={false}
      style={styles.target}
      onPress={() => {
        count.current += 1;
        if (count.current === TAPS_TO_OPEN - 1) ToastUtils.show('再点击1次进入');
        if (count.current === TAPS_TO_OPEN) {
          count.current = 0;
          onTap();
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: 60, height: 60, backgroundColor: 'transparent' },
});
