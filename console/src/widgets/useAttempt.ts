import { useState } from 'react';
import { describeRefusal } from '@/operatorApi/refusal';

/**
 * A form's call of the service: `busy` while it runs, and `problem`, the sentence of why it failed (or of a
 * check of the form's own, set before calling).
 */
export function useAttempt() {
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const run = async (work: () => Promise<void>, onRefusal?: (error: unknown) => void) => {
    setBusy(true);
    setProblem(null);
    try {
      await work();
    } catch (error) {
      setProblem(describeRefusal(error));
      onRefusal?.(error);
    } finally {
      setBusy(false);
    }
  };

  return { problem, setProblem, busy, run };
}
