import { Platform } from 'react-native';
import { settings } from '@/settings';
import { debugLog, redactSecretsInText } from './debugLog';

/** What the app tells a crash-reporting service about one failure; no token or password ever reaches it. */
export type CrashReport = {
  /** Where it was caught: "screen", "error", "fatal error" or "unhandled rejection". */
  where: string;
  message: string;
  stack: string | null;
  platform: string;
};

export type CrashReporter = (report: CrashReport) => void;

type Transport = (url: string, init: RequestInit) => Promise<unknown>;

/** A reporter that posts each report as JSON to `url`; a report that cannot be sent is only logged. */
export function httpCrashReporter(url: string, transport: Transport = fetch): CrashReporter {
  return (report) => {
    transport(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    }).catch((error: unknown) => debugLog(`Crash report not sent: ${String(error)}`));
  };
}

// Off unless the build names a service: no address is built in.
let reporter: CrashReporter | null = settings.crashReportUrl ? httpCrashReporter(settings.crashReportUrl) : null;

/** Plugs in another crash-reporting service (null turns reporting off). */
export function setCrashReporter(next: CrashReporter | null): void {
  reporter = next;
}

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  return { message: String(error), stack: null };
}

/** Logs a failure nothing else caught through the debug log, and hands it to the crash reporter if one is set. */
export function reportCrash(error: unknown, where: string, componentStack?: string | null): void {
  const { message, stack } = describe(error);
  const report: CrashReport = {
    where,
    message: redactSecretsInText(message),
    stack:
      stack === null && !componentStack
        ? null
        : redactSecretsInText([stack, componentStack].filter(Boolean).join('\n')),
    platform: Platform.OS,
  };
  debugLog(`Unhandled ${where}: ${report.message}`);
  try {
    reporter?.(report);
  } catch (reportError) {
    debugLog(`Crash report not sent: ${String(reportError)}`);
  }
}

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }) => void;
};

/**
 * Reports what escapes every handler: errors thrown outside a screen's drawing (timers, callbacks) and
 * rejected promises nobody awaited. React Native's own handling of errors still runs after ours.
 */
export function installCrashHandlers(): void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => reportCrash(event.error ?? event.message, 'error'));
    window.addEventListener('unhandledrejection', (event) => reportCrash(event.reason, 'unhandled rejection'));
    return;
  }
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error, isFatal) => {
    reportCrash(error, isFatal ? 'fatal error' : 'error');
    previous(error, isFatal);
  });
  const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reportCrash(rejection, 'unhandled rejection'),
  });
}
