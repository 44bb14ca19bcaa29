import { PageFrame } from '../../components/base';

export interface VerifyUserIdentityProps {
  phone: string;
  fullName?: string;
  idCardNo?: string;
}

/** Identity confirmation: name and ID card entry. A plain frame until its form is built. */
export function VerifyUserIdentity(props: VerifyUserIdentityProps) {
  return <PageFrame route="VerifyUserIdentity" inputs={{ ...props }} />;
}
