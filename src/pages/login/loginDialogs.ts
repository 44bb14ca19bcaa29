import { deferredModule } from '../deferred';
import { loadReviewResultDialog } from '../identity/entry';

/**
 * The dialogs the login page shows after a tap or a server's answer. Start-up does not run their
 * code (nor the ScrollView the notice scrolls in): it loads once start-up has gone idle, with the
 * deferred pages, so that it is in when the first dialog is shown.
 */
export const loginDialogs = deferredModule(async () => {
  const [{ AvoCommonDialog, AvoWarningDialog, showAvoDialog }, ReviewResultDailog] =
    await Promise.all([import('../../components/dialogs'), loadReviewResultDialog()]);
  return { AvoCommonDialog, AvoWarningDialog, showAvoDialog, ReviewResultDailog };
});

export type LoginDialogs = NonNullable<ReturnType<typeof loginDialogs.current>>;
