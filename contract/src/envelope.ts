/** The JSON answer of every service. Only `status` 200 is a success, whatever the HTTP status. */
export interface ResponseEnvelope<T = unknown> {
  status: number;
  message: string;
  data?: T;
}

/** Envelope statuses the local services answer with. */
export const EnvelopeStatus = {
  ok: 200,
  badInput: 400,
  expired: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  failed: 500,
} as const;
