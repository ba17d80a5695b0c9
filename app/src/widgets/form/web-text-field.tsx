// The single-line text field the sign-in and sign-up forms are built from. It edits the text
// holder it is given and reports to the surrounding form, which runs its validator on submission.
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type JSX, type KeyboardEvent, type ReactNode } from 'react';
import { useFormController, useHolderText, type TextHolder, type Validator } from './form-controller.js';

export interface FieldDecoration {
  label: string;
  icon: ReactNode;
  /** Shown at the field's end: an eye button, a check mark. */
  trailing?: ReactNode;
  /** A message from outside the validator (a taken name); the validator's own message wins. */
  errorText?: string | null;
}

export type KeyboardKind = 'text' | 'email';

/** The platform's autofill hints mapped to the browser's autocomplete tokens. */
const AUTOCOMPLETE: Record<string, string> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  givenName: 'given-name',
  familyName: 'family-name',
  username: 'username',
};

export function autocompleteFor(hints: readonly string[]): string | undefined {
  const tokens = hints.map((h) => AUTOCOMPLETE[h] ?? h);
  return tokens.length ? tokens.join(' ') : undefined;
}

export interface WebTextFieldProps {
  controller: TextHolder;
  decoration: FieldDecoration;
  keyboardType?: KeyboardKind;
  validator?: Validator;
  autofillHints?: readonly string[];
  onChanged?: (value: string) => void;
  onFieldSubmitted?: (value: string) => void;
  /** Hides the text (password fields). */
  obscureText?: boolean;
}

/** One outlined field bound to its holder: no length limit, no automatic capitals, autocorrect on. */
export function WebTextField(props: WebTextFieldProps): JSX.Element {
  const { decoration, keyboardType = 'text', autofillHints = [], onChanged, onFieldSubmitted, obscureText = false } = props;
  // Always the holder of this render: when one place shows another tab's field, React reuses the
  // field, and a holder kept from the first render would edit the other tab's text.
  const holder = props.controller;
  const text = useHolderText(holder);
  const [shownError, setShownError] = useState<string | null>(null);
  const validator = useRef(props.validator);
  validator.current = props.validator;
  const form = useFormController();

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const message = validator.current?.(holder.text) ?? null;
        setShownError(message);
        return message === null;
      },
      reset() {
        setShownError(null);
      },
    });
  }, [form, holder]);

  const error = shownError ?? decoration.errorText ?? null;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onFieldSubmitted) {
      e.preventDefault();
      onFieldSubmitted(holder.text);
    }
  };

  return (
    <TextField
      fullWidth
      variant="outlined"
      label={decoration.label}
      value={text}
      onChange={(e) => {
        // An edit answers the shown message; the next submission checks again.
        setShownError(null);
        holder.text = e.target.value;
        onChanged?.(e.target.value);
      }}
      onKeyDown={onKeyDown}
      // An e-mail input would trim what is typed; the validator must see the text as typed.
      type={obscureText ? 'password' : 'text'}
      error={error !== null}
      helperText={error ?? undefined}
      autoComplete={autocompleteFor(autofillHints)}
      slotProps={{
        htmlInput: {
          inputMode: keyboardType === 'email' ? 'email' : 'text',
          autoCapitalize: 'none',
          autoCorrect: obscureText ? 'off' : 'on',
          spellCheck: false,
          dir: 'auto',
          style: { textAlign: 'start' },
        },
        input: {
          startAdornment: <InputAdornment position="start">{decoration.icon}</InputAdornment>,
          endAdornment: decoration.trailing ? <InputAdornment position="end">{decoration.trailing}</InputAdornment> : undefined,
        },
      }}
    />
  );
}
