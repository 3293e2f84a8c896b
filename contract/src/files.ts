import { Plain, Type } from './schema.ts'

/** The stored picture, as the upload answers it. */
export const UploadedImage = Type.Object({
  /** The address by which the server knows the picture; sent back in later requests. */
  imageUrl: Type.String(),
  /** The address to display it from. */
  imageShowUrl: Type.String(),
  /** The stored file's name. */
  imageName: Type.String(),
})

/**
 * The upload's answer: a refusal also carries its message as `message` and `success: false`,
 * which the upload component reads.
 */
export const UploadEnvelope = Type.Object({
  code: Type.Number(),
  msg: Type.String(),
  message: Type.Optional(Type.String()),
  success: Type.Optional(Type.Boolean()),
  data: Type.Union([UploadedImage, Type.Null()]),
})

/**
 * Picture upload: one multipart POST, file part "file". The body schema lists the plain
 * form fields that may come with it; the file itself is checked by content.
 */
export const files = {
  '/file/v1/upload/single': {
    body: Plain({
      /** Some forms also send the login token as a field; the header is what counts. */
      access_token: Type.Optional(Type.String({ maxLength: 256 })),
    }),
    data: UploadedImage,
    envelope: UploadEnvelope,
  },
} as const
