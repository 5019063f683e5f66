import { Alert, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotificationContext, useTranslate, type NotificationPayload } from 'react-admin';

/** How long a sentence stays: a refusal longer, since the operator has to read why. */
const SHOWN_MS = { error: 8_000, other: 4_000 };

/**
 * The console's one notification: always the newest sentence, shown at once. react-admin's own queues them, each
 * waiting for the one before to go, so a refusal could appear many seconds after the successes that came after it.
 * Every change of the console waits for the service (no undoable changes), so nothing waits on a notification.
 */
export function LatestNotification() {
  const { notifications, resetNotifications } = useNotificationContext();
  const translate = useTranslate();
  const [shown, setShown] = useState<{ payload: NotificationPayload; key: number } | null>(null);
  const [open, setOpen] = useState(false);

  // The newest sentence takes the place of the one showing as soon as it is drawn; the queue is then emptied.
  const newest = notifications.at(-1);
  if (newest && newest !== shown?.payload) {
    setShown({ payload: newest, key: (shown?.key ?? 0) + 1 });
    setOpen(true);
  }
  useEffect(() => {
    if (notifications.length > 0) resetNotifications();
  }, [notifications, resetNotifications]);

  if (!shown) return null;
  const { message, type, notificationOptions } = shown.payload;
  const text =
    typeof message === 'string' ? translate(message, { _: message, ...notificationOptions?.messageArgs }) : message;
  const severity = type === 'warning' || type === 'error' || type === 'success' ? type : 'info';
  return (
    <Snackbar
      key={shown.key}
      open={open}
      autoHideDuration={type === 'error' ? SHOWN_MS.error : SHOWN_MS.other}
      onClose={(_event, why) => why !== 'clickaway' && setOpen(false)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <Alert severity={severity} variant="filled" onClose={() => setOpen(false)} sx={{ maxWidth: 640 }}>
        {text}
      </Alert>
    </Snackbar>
  );
}
