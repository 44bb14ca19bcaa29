export {
  AvoWarningDialog,
  AvoCommonDialog,
  WarningDialog,
  useCloseDialog,
  useDialogCancel,
  type AvoWarningDialogProps,
  type AvoCommonDialogProps,
  type WarningDialogProps,
} from './AvoDialog';
export {
  ShowAlertDialog,
  popDialog,
  showAvoDialog,
  type ShowAlertDialogProps,
} from './ShowAlertDialog';
export { DialogCard, RowButton, CancelConfirmRow } from './DialogCard';
export { AvoColors } from './colors';
