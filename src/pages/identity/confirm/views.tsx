import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { hostOS } from '../../../platform/device';
import { popDialog, ShowAlertDialog } from '../../../components/dialogs';
import { focusShape, type NavigatorHandle } from '../../../platform/navigator';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { IdentityColors, inactiveOpacity, shared } from '../styles';

export function VerifyUserIdentityHeader() {
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        请确认伙伴身份
      </Text>
      <Text style={styles.subtitle}>初次登录请填写个人真实信息确认伙伴身份</Text>
    </View>
  );
}

/** The read-back of name and ID card number inside the confirmation dialog. */
export function SecondConfirmInfo({ name, idCardNo }: { name: string; idCardNo: string }) {
  return (
    <View style={styles.confirm} testID="second-confirm-info">
      <View style={styles.confirmRow}>
        <Text style={styles.confirmLabel}>姓名</Text>
        <Text style={styles.confirmValue}>{name}</Text>
      </View>
      <View style={styles.confirmRow}>
        <Text style={styles.confirmLabel}>身份证号</Text>
        <Text style={styles.confirmValue}>{idCardNo}</Text>
      </View>
    </View>
  );
}

interface InputProps {
  /** Called with the texts as typed, after "确认" in the dialog. */
  commit: (name: string, idCardNo: string) => void;
  navigator: NavigatorHandle | null;
  initialName?: string;
  initialIdCardNo?: string;
}

const complete = (name: string, id: string) => name.length > 0 && id.length > 0;

/** Name and ID card fields; the view redraws only when `inputComplete` changes. */
export function VerifyUserIdentityInput({
  commit,
  navigator,
  initialName = '',
  initialIdCardNo = '',
}: InputProps) {
  const texts = useRef({ name: initialName, id: initialIdCardNo });
  const [inputComplete, setInputComplete] = useState(() => complete(initialName, initialIdCardNo));
  const update = () => setInputComplete(complete(texts.current.name, texts.current.id));
  const onName = (text: string) => {
    texts.current.name = text;
    update();
  };
  const onIdCardNo = (text: string) => {
    texts.current.id = text;
    update();
  };

  const confirm = () => {
    const { name, id } = texts.current;
    void popDialog(
      navigator,
      <ShowAlertDialog
        title="请确认您的个人信息无误"
        buttonTitles={['取消', '确认']}
        content={<SecondConfirmInfo name={name} idCardNo={id} />}
        onTap={(index) => {
          if (index > 0) commit(name, id);
        }}
      />,
    );
  };

  return (
    <View style={styles.block}>
      <Text style={styles.label}>姓名</Text>
      <TextInput
        testID="identity-name"
        defaultValue={initialName}
        onChangeText={onName}
        placeholder="输入"
        placeholderTextColor="#BBBBBB"
        maxLength={10}
        numberOfLines={1}
        style={[shared.field, styles.field]}
        accessibilityLabel="姓名"
        {...focusShape('underline')}
      />
      <Text style={styles.label}>身份证</Text>
      <TextInput
        testID="identity-id-card"
        defaultValue={initialIdCardNo}
        onChangeText={onIdCardNo}
        placeholder="输入"
        placeholderTextColor="#BBBBBB"
        maxLength={20}
        keyboardType={hostOS() === 'android' ? 'numeric' : 'default'}
        autoCapitalize="characters"
        numberOfLines={1}
        style={[shared.field, styles.field]}
        accessibilityLabel="身份证"
        {...focusShape('underline')}
      />
      <PrimaryButton
        testID="identity-next"
        label="下一步"
        enabled={inputComplete}
        disabledOpacity={inactiveOpacity}
        onPress={confirm}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 24 },
  title: { fontSize: 24, fontWeight: 'bold', color: IdentityColors.text },
  subtitle: { marginTop: 10, fontSize: 14, color: IdentityColors.grey },
  block: { marginTop: 36 },
  label: { marginTop: 18, fontSize: 15, color: IdentityColors.text, fontWeight: '500' },
  field: {
    height: 48,
    fontSize: 16,
    color: IdentityColors.text,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: '#E2E2E2',
    paddingVertical: 0,
  },
  button: { marginTop: 44 },
  confirm: { paddingHorizontal: 24, paddingBottom: 20 },
  confirmRow: { flexDirection: 'row', paddingVertical: 6 },
  confirmLabel: { width: 72, fontSize: 14, color: IdentityColors.grey },
  // minWidth: a long ID card number wraps instead of widening the row past the card.
  confirmValue: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    color: IdentityColors.text,
    fontWeight: '500',
  },
});
