// The player API's answers under /app/api/, as the service sends them, keeps them under a request key, and the app
// reads them.

/** The shape of every answer: "success", a sentence for the player in "message", and the endpoint's "data". */
export type Envelope<T> = { success: boolean; message: string; data?: T };

export function ok<T>(message: string, data?: T): Envelope<T> {
  return data === undefined ? { success: true, message } : { success: true, message, data };
}

/** A judged refusal: HTTP 200 with "success" false and the reason in "message". */
export function refuse<T>(message: string, data?: T): Envelope<T> {
  return data === undefined ? { success: false, message } : { success: false, message, data };
}
