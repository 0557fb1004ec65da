import { dialogs } from '../platform/dialogs';
import { t } from '../i18n/translate';
import type { AccountUi } from '../server/notifier';

/** The account policy's message as the device's alert. */
export const dialogAccountUi: AccountUi = {
  tell: (message) => dialogs().alert(message, undefined, t('common.okButton')),
};
