import { Notifier } from './notifier';

/** The editable text of one form field, owned by a state holder and bound to an input widget. */
export class TextEntry extends Notifier {
  private value: string;

  constructor(initial = '') {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
