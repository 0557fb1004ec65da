import { appConfig, platformKeys } from '../core/config';
import { logError } from '../platform/log';
import { dialogs } from '../platform/dialogs/index';
import { lifecycle } from '../platform/lifecycle/index';
import { share } from '../platform/share/index';
import { t } from '../i18n/translate';
import { showToast } from './toast';

/** Said when a browser without a share sheet put the text and link on the clipboard. */

/** Path and query start of the app's page on the maker's website; the entity id follows "sc=a". */
const APP_PAGE_PATH = '/LumaroApp?sc=a';

/** The maker's website origin under https, from the configuration. */
export function websiteOriginHttps(): string {
  return (appConfig()?.websiteOrigin ?? '').replace(/^http:\/\//i, 'https://').replace(/\/+$/, '');
}

/** The link every share carries: the app's page on the maker's website with the entity id. */
export function appShareLink(): string {
  const config = appConfig();
  const entityId = config ? platformKeys(config, lifecycle().deviceInfo().platform).appEntityId : '';
  return `${websiteOriginHttps()}${APP_PAGE_PATH}${entityId}`;
}

/** How a text is shared: the system share sheet, or the Facebook application. */
export interface ShareOptions {
  via?: 'sheet' | 'facebook';
}

/**
 * Shares a text and a link: through the system share sheet, or through the Facebook
 * application, where a failure says "Facebook application not available".
 */
export async function deviceShare(text: string, link: string, { via = 'sheet' }: ShareOptions = {}): Promise<void> {
  try {
    if (via === 'sheet') {
      if ((await share().share({ text, url: link })) === 'copied') showToast(t('share.copied'));
      return;
    }
    const outcome = await share().shareToFacebook({ text, url: link });
    if (outcome !== 'shared' && outcome !== 'cancelled') {
      await dialogs().alert(t('share.facebookMissing'), t('share.error'), t('common.ok'));
    }
  } catch (error) {
    logError(error);
  }
}
