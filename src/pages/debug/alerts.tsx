import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { AvoColors, CancelConfirmRow, DialogCard, useCloseDialog } from '../../components/dialogs';
import { focusShape } from '../../platform/navigator';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';

function Title({ text }: { text: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

function Field({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (t: string) => void;
  label: string;
}) {
  return (
    <TextInput
      testID="alert-field"
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      autoCapitalize="none"
      autoCorrect={false}
      numberOfLines={1}
      style={styles.field}
      {...focusShape('box')}
    />
  );
}

export interface TextFieldAlertProps {
  title: string;
  text?: string;
  onConfirm: (text: string) => void;
}

/** One line of text; "确认" hands it on trimmed and closes. */
export function TextFieldAlert({ title, text, onConfirm }: TextFieldAlertProps) {
  const close = useCloseDialog();
  const [value, setValue] = useState(text ?? '');
  return (
    <DialogCard widthRatio={0.8} testID="text-field-alert">
      <Title text={title} />
      <Field value={value} onChange={setValue} label={title} />
      <CancelConfirmRow
        confirmLabel="确认"
        onCancel={close}
        onConfirm={() => {
          onConfirm(value.trim());
          close();
        }}
      />
    </DialogCard>
  );
}

/** "是否更新离线包?"; "确认" runs the update, then closes. */
export function UpdateConfirmAlert({ onConfirm }: { onConfirm: () => void }) {
  const close = useCloseDialog();
  return (
    <DialogCard widthRatio={0.8} testID="update-confirm-alert">
      <Title text="提示" />
      <Text style={styles.content}>是否更新离线包?</Text>
      <CancelConfirmRow
        confirmLabel="确认"
        onCancel={close}
        onConfirm={() => {
          onConfirm();
          close();
        }}
      />
    </DialogCard>
  );
}

/** A new whitelist host; stays open until something is entered. */
export function HostFieldAlert({ onConfirm }: { onConfirm: (host: string) => void }) {
  const close = useCloseDialog();
  const [value, setValue] = useState(() => SpUtil.getString(PreferenceKeys.debugHost) ?? '');
  const confirm = () => {
    const host = value.trim();
    if (!host) {
      ToastUtils.show('请先填入内容...');
      return;
    }
    onConfirm(host);
    void SpUtil.putString(PreferenceKeys.debugHost, host);
    close();
  };
  return (
    <DialogCard widthRatio={0.8} testID="host-field-alert">
      <Title text="输入host" />
      <Field value={value} onChange={setValue} label="输入host" />
      <CancelConfirmRow confirmLabel="确认" onCancel={close} onConfirm={confirm} />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: AvoColors.nearBlack,
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 14,
  },
  content: { fontSize: 14, color: AvoColors.text, textAlign: 'center', marginBottom: 20 },
  field: {
    marginHorizontal: 20,
    marginBottom: 20,
    height: 40,
    paddingHorizontal: 10,
    fontSize: 14,
    color: AvoColors.nearBlack,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#DDDDDD',
    borderRadius: 4,
  },
});
