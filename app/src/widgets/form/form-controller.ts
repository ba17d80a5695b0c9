// A small form model for the text fields of a screen: a text holder each field edits, and a form
// that validates or resets every field mounted inside it. Fields check only when the form asks
// (on submission); a shown message stays until the field is edited, checked again or reset.
import { createContext, useContext, useSyncExternalStore } from 'react';

/** Returns the message for a text that fails, or null when it passes. */
export type Validator = (value: string) => string | null;

/** The text one field edits; a screen may hand one holder to several fields (both tabs' e-mail). */
export class TextHolder {
  private value: string;
  private listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Redraws the calling view whenever the holder's text changes. */
export function useHolderText(holder: TextHolder): string {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.text,
    () => holder.text,
  );
}

export interface FormField {
  /** Runs the field's validator on its current text, shows the outcome and tells whether it passed. */
  validate(): boolean;
  /** Removes a shown message. */
  reset(): void;
}

export class FormController {
  private fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every mounted field (each shows its own message); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  /** Clears every shown message. The texts stay: they belong to the screen's holders. */
  reset(): void {
    for (const f of this.fields) f.reset();
  }
}

export const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController | null {
  return useContext(FormContext);
}
