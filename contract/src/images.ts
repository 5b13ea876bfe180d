// /images/<name>: a stored photo of the student's own messages, with the bearer header.

export const imageParams = {
  type: 'object',
  properties: { name: { type: 'string' } },
  required: ['name'],
} as const;

export const imageSchemas = { photo: { params: imageParams } } as const;
