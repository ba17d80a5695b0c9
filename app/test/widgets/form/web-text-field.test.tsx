// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormContext, FormController, TextHolder } from '../../../src/widgets/form/form-controller.js';
import { WebTextField } from '../../../src/widgets/form/web-text-field.js';

// Checks that a mounted WebTextField follows a change of its controller. It is drawn with one
// TextHolder, redrawn with another, then validated through the form and edited.
afterEach(() => cleanup());

describe('WebTextField', () => {
  it('edits and checks the holder it is given now, not the one it was first drawn with', () => {
    const form = new FormController();
    const first = new TextHolder('first@example.com');
    const second = new TextHolder();
    const seen: string[] = [];
    const validate = () => {
      let ok = false;
      // Validation makes the field draw its error text, so it runs inside act; the result is
      // carried out through `ok`.
      act(() => {
        ok = form.validate();
      });
      return ok;
    };
    const field = (holder: TextHolder) => (
      <FormContext.Provider value={form}>
        <WebTextField
          controller={holder}
          decoration={{ label: 'Field', icon: null }}
          validator={(v) => {
            seen.push(v);
            return v === '' ? 'Required' : null;
          }}
        />
      </FormContext.Provider>
    );
    const view = render(field(first));
    // The element tree is the same, so React keeps the mounted field and only its props change.
    view.rerender(field(second));
    const input = screen.getByLabelText('Field') as HTMLInputElement;
    expect(input.value).toBe('');

    expect(validate()).toBe(false);
    expect(screen.getByText('Required')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'Ola' } });
    expect([second.text, first.text]).toEqual(['Ola', 'first@example.com']);
    expect(validate()).toBe(true);
    // One entry for each validate call: the first holder's text was never checked, and the edit
    // alone did not run the validator.
    expect(seen).toEqual(['', 'Ola']);
  });
});
