// The password field of the sign-in and sign-up forms: a text field whose text is hidden while
// the flag is set, with no change or submit handling of its own.
import type { JSX } from 'react';
import type { TextHolder, Validator } from './form-controller.js';
import { WebTextField, type FieldDecoration } from './web-text-field.js';

export interface WebPasswordFieldProps {
  controller: TextHolder;
  decoration: FieldDecoration;
  validator?: Validator;
  autofillHints?: readonly string[];
  obscureText: boolean;
}

export function WebPasswordField({ controller, decoration, validator, autofillHints, obscureText }: WebPasswordFieldProps): JSX.Element {
  return <WebTextField controller={controller} decoration={decoration} validator={validator} autofillHints={autofillHints} obscureText={obscureText} />;
}
