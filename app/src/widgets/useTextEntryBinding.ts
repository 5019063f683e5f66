import { useReducer } from 'react';
import type { TextEntry } from '@/core/textEntry';
import { useNotifierVersion } from '@/core/stateRegistry';
import { applyInputFilters, type InputFilter } from './inputFilters';

function writeFiltered(entry: TextEntry, filters: readonly InputFilter[], next: string): void {
  entry.text = applyInputFilters(filters, next, entry.text);
}

/**
 * Binds a text field to a `TextEntry`: the field shows the entry's text and each change goes
 * through the filters first. A change the filters refuse still redraws the field, so the
 * refused character disappears from the screen.
 */
export function useTextEntryBinding(entry: TextEntry, filters: readonly InputFilter[]) {
  useNotifierVersion(entry);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return {
    value: entry.text,
    onChangeText: (next: string) => {
      writeFiltered(entry, filters, next);
      redraw();
    },
  };
}
