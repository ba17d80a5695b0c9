// Copying text, through the asynchronous clipboard where the page may use it and a hidden text
// field otherwise (pages served over plain http on another device have no clipboard API).

export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    // The legacy command is the only way left where the clipboard API is missing.
    const ok = document.execCommand?.('copy') ?? false;
    if (!ok) throw new Error('Copying to the clipboard is not available');
  } finally {
    field.remove();
  }
}

/** The clipboard's text; fails where the browser does not allow reading it. */
export async function readText(): Promise<string> {
  if (!navigator.clipboard?.readText) throw new Error('Reading the clipboard is not available');
  return navigator.clipboard.readText();
}
