/*
 * Builds a constant map from `/api/` routes to hand-written OpenAPI path items: the release
 * lookup, the picture upload, a user's private photo and the carrier sign-in's cloud function. The
 * routes come from `paths`, so a renamed endpoint carries its entry along, while the method under
 * each is spelled out here. TypeBox schemas can sit in the items as they are because they are
 * plain JSON Schema objects.
 */
import Type from 'typebox';
import { paths } from '../endpoints';
import { UploadReplySchema, VersionReplySchema } from '../envelope';
import { UPLOAD_FOLDER_RE } from '../uploads';

/**
 * The endpoints that answer no JSON envelope, as OpenAPI path items: the server reads their
 * requests by hand (a multipart form, a query), so only the document takes them from here.
 */
const json = (schema: unknown) => ({ 'application/json': { schema } });

export const otherPaths = {
  [`/api/${paths.version}`]: {
    get: {
      summary: 'The newest release of the app: its version and the address of its package (empty while none is offered)',
      responses: { 200: { description: 'the release, outside the envelope', content: json(VersionReplySchema) } },
    },
  },
  [`/api/${paths.upload}`]: {
    post: {
      summary: 'Upload one picture: the session pair and the folder as fields before the file; a repeat of its `Idempotency-Key` answers the first reply',
      requestBody: {
        required: true,
        content: {
          'multipart/form-data': {
            schema: Type.Object({
              uid: Type.String(),
              token: Type.String(),
              path: Type.Optional(Type.String({ pattern: UPLOAD_FOLDER_RE.source, description: 'the folder; "other" when left out' })),
              files: Type.String({ format: 'binary' }),
            }),
          },
        },
      },
      responses: { 200: { description: 'the stored path at the top level, or a refusal', content: json(UploadReplySchema) } },
    },
  },
  [`/api/${paths.user.auth.photo}`]: {
    post: {
      summary: "One of the user's own private photos",
      requestBody: { required: true, content: json(Type.Object({ uid: Type.String(), token: Type.String(), path: Type.String() })) },
      responses: {
        200: {
          description: 'the picture itself, or an envelope refusing it',
          content: { 'image/*': { schema: Type.String({ format: 'binary' }) }, ...json(Type.Object({ code: Type.Integer(), msg: Type.String() })) },
        },
      },
    },
  },
  [`/api/${paths.cloud.main}`]: {
    post: {
      summary: "The carrier one-tap sign-in's cloud function: the number behind the carrier's token, and a proof for the sign-in",
      requestBody: { required: true, content: json(Type.Object({ authResult: Type.Optional(Type.Object({}, { additionalProperties: true })) })) },
      responses: {
        200: {
          description: 'the cloud function result',
          content: json(
            Type.Object({ result: Type.Object({ success: Type.Boolean(), phoneNumber: Type.Optional(Type.String()), proof: Type.Optional(Type.String()) }) }),
          ),
        },
      },
    },
  },
};
