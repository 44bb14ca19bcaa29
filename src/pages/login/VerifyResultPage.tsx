import { PageFrame } from '../../components/base';
import type { OpenSource, VerifyResult } from './types';

export interface VerifyResultPageProps {
  result: VerifyResult;
  source?: OpenSource;
  phone: string;
  fullName?: string;
  idCardNo?: string;
  message?: string;
}

/** The identity confirmation's result. A plain frame until its page is built. */
export function VerifyResultPage(props: VerifyResultPageProps) {
  return <PageFrame route="VerifyResultPage" inputs={{ ...props }} />;
}
