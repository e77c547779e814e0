/**
 * Chromium's virtual authenticator (the DevTools Protocol's WebAuthn domain) as a phone's
 * passkey store: it keeps discoverable passkeys and verifies the person at once, as a
 * fingerprint would. For the browser tests and the journeys alike.
 */
export const PASSKEY_STORE = {
  protocol: 'ctap2',
  transport: 'internal',
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: true,
  automaticPresenceSimulation: true,
} as const;
