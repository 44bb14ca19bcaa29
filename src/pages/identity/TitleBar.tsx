import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseAppBar, MyBackButton } from '../../components/base';
import { CloseButton } from './icons';

interface Props {
  title?: string;
  /** Leading back button (MyBackButton). */
  back?: boolean;
  /** Trailing grey close icon. */
  onClose?: () => void;
}

/** The white title bar of these pages, below the status bar. */
export function TitleBar({ title = '', back = false, onClose }: Props) {
  return (
    <SafeAreaView edges={['top']} style={styles.area}>
      <BaseAppBar
        title={title}
        leading={back ? <MyBackButton color="#000000" /> : null}
        trailing={onClose ? <CloseButton onPress={onClose} /> : null}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#FFFFFF' },
});
