/** Schemas of the passkey paths: what a browser's WebAuthn ceremony answers, as JSON. */
import { Type } from 'typebox';

/** base64url text of at most `maxLength` characters. */
const base64url = (maxLength: number, minLength = 1) =>
  Type.String({ pattern: '^[A-Za-z0-9_-]*$', maxLength, minLength });

/** A credential id: at most 1023 bytes by the standard. */
const credentialId = base64url(1400);

const TRANSPORTS = ['ble', 'cable', 'hybrid', 'internal', 'nfc', 'smart-card', 'usb'] as const;

/** The results of client extensions; none is asked for, so whatever a browser adds is only carried. */
const extensionResults = Type.Record(Type.String({ maxLength: 64 }), Type.Unknown(), { maxProperties: 16 });

const attachment = Type.Optional(Type.Union([Type.Literal('platform'), Type.Literal('cross-platform')]));

export const registrationBodySchema = Type.Object(
  {
    id: credentialId,
    rawId: credentialId,
    response: Type.Object(
      {
        clientDataJSON: base64url(4096),
        attestationObject: base64url(65536),
        authenticatorData: Type.Optional(base64url(65536)),
        transports: Type.Optional(Type.Array(Type.Union(TRANSPORTS.map((t) => Type.Literal(t))), { maxItems: 8 })),
        publicKeyAlgorithm: Type.Optional(Type.Integer()),
        publicKey: Type.Optional(base64url(4096)),
      },
      { additionalProperties: false },
    ),
    authenticatorAttachment: attachment,
    clientExtensionResults: extensionResults,
    type: Type.Literal('public-key'),
  },
  { additionalProperties: false },
);

export const authenticationBodySchema = Type.Object(
  {
    id: credentialId,
    rawId: credentialId,
    response: Type.Object(
      {
        clientDataJSON: base64url(4096),
        authenticatorData: base64url(65536),
        signature: base64url(4096),
        userHandle: Type.Optional(base64url(256, 0)),
      },
      { additionalProperties: false },
    ),
    authenticatorAttachment: attachment,
    clientExtensionResults: extensionResults,
    type: Type.Literal('public-key'),
  },
  { additionalProperties: false },
);

export const passkeyDeleteBodySchema = Type.Object({ id: credentialId }, { additionalProperties: false });
