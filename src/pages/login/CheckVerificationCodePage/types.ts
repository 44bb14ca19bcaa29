import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { CountDownHandle } from '../../../components/CountDownWidget';
import type { ProgressOverlayState } from '../../../components/progress';
import type { VerificationCodeType } from '../types';

export interface CheckVerificationCodePageProps {
  phone?: string;
  /** Id of the last code sent; replaced on every resend. */
  msgId?: string;
  idCardNo?: string;
  fullName?: string;
  codeType: VerificationCodeType;
}

/** What every mode is handed by the page. */
export interface ModeContext {
  phoneNo: string;
  overlay: ProgressOverlayState;
  /** The code box's focus handle. */
  focus: RefObject<TextInput | null>;
}

/** What a mode shows under the code box and does with a complete code. */
export interface CodeMode {
  onSubmitted(code: string): void;
  sendButton?: { label: string; enabled: boolean; onPress(): void };
  /** The countdown under the code box; absent while none is shown. */
  countDown?: {
    onTap?: () => void;
    onFinish?: () => void;
    controller?: RefObject<CountDownHandle | null>;
  };
  /** Changes whenever the code boxes must start empty again. */
  boxKey: number;
}

export { SEND_FAILED_TEXT } from '../../../core/login';
