import { t } from '@/i18n/i18n';
import type { ScreenContext } from '@/navigation/screenContext';
import { urlLauncher } from '@/services/urlLauncher';
import { settings } from '@/settings';
import { showSnackBar } from './snackBar';

const GREETING = 'Hello! I need help';

/** The click-to-chat link of the support number, with the greeting already typed. */
export function whatsAppChatLink(): string {
  const number = settings.supportWhatsAppNumber.replace(/ /g, '');
  return `${settings.whatsAppChatBase}${number}?text=${encodeURIComponent(GREETING)}`;
}

/**
 * Opens a WhatsApp chat with support in the app that handles the link, or says at the foot of the
 * screen that it cannot. The message bar is the app's one, drawn over whichever screen called.
 */
export async function openWhatsApp(_ctx?: ScreenContext): Promise<void> {
  const link = whatsAppChatLink();
  if (await urlLauncher.canOpenURL(link)) await urlLauncher.openURL(link);
  else showSnackBar(t('WhatsApp is not installed or the URL is invalid'));
}
