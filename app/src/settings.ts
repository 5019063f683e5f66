import { Platform } from 'react-native';

/** The page's own origin with a trailing slash, on the web; null elsewhere. */
function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return `${window.location.origin}/`;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = process.env;

// An Android emulator reaches the development machine's loopback at 10.0.2.2.
const serverBaseUrl = withTrailingSlash(env.EXPO_PUBLIC_SERVER_BASE_URL || webOrigin() || 'http://10.0.2.2:8080/');

/** Build-time settings: EXPO_PUBLIC_* variables are inlined when the app is bundled. */
export const settings = {
  /** Base address of the betting service, ending in "/". */
  serverBaseUrl,
  /** Time limit of one request to the service, in milliseconds. */
  requestTimeoutMs: Number(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) || 30_000,
  /** The outside page where a player adds funds. */
  paymentPageUrl: env.EXPO_PUBLIC_PAYMENT_PAGE_URL || `${serverBaseUrl}pay`,
  samplePaymentPhone: env.EXPO_PUBLIC_SAMPLE_PAYMENT_PHONE || '9000000001',
  howToPlayVideoLink:
    env.EXPO_PUBLIC_HOW_TO_PLAY_VIDEO_LINK ||
    'https://www.youtube.com/results?search_query=how+to+play+dhorva+sovintara',
  appDownloadLink: env.EXPO_PUBLIC_APP_DOWNLOAD_LINK || 'https://dhorva-sovintara.example/download',
  supportWhatsAppNumber: env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER || '919000000000',
  whatsAppChatBase: env.EXPO_PUBLIC_WHATSAPP_CHAT_BASE || 'https://wa.me/',
  /** Where failures nothing caught are reported, as JSON; null (the default) reports nowhere. */
  crashReportUrl: env.EXPO_PUBLIC_CRASH_REPORT_URL || null,
} as const;

/** The fixed sample link of the payment-link page. */
export const samplePaymentLink = `${settings.paymentPageUrl}?phoneNumber=${settings.samplePaymentPhone}&user_id=120&amount=100`;
