// Stands in for the auth library's passkey (WebAuthn) and wallet sign-in helpers, which its client
// imports at start: this backend offers neither, so the browser is reported as not supporting
// passkeys and every other helper refuses with a sentence, and none of that code is loaded.
const refuse = (): never => {
  throw new Error('Passkeys and wallet sign-in are not offered by this server');
};

// Wallet (web3) sign-in.
export const createSiweMessage = refuse;
export const fromHex = refuse;
export const getAddress = refuse;
export const toHex = refuse;

// Passkeys.
export const browserSupportsWebAuthn = (): boolean => false;
export const createCredential = refuse;
export const getCredential = refuse;
export const deserializeCredentialCreationOptions = refuse;
export const deserializeCredentialRequestOptions = refuse;
export const serializeCredentialCreationResponse = refuse;
export const serializeCredentialRequestResponse = refuse;
export const webAuthnAbortService = { createNewAbortSignal: (): AbortSignal => new AbortController().signal, cancelCeremony: (): void => undefined };

export class WebAuthnApi {
  readonly enroll = refuse;
  readonly challenge = refuse;
  readonly verify = refuse;
  readonly authenticate = refuse;
  readonly register = refuse;
}
