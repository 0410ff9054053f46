// Refusals of the service: a status and the `error` code the client matches.
export class ApiFail extends Error {
  constructor(
    public readonly status: number,
    public readonly code: string,
  ) {
    super(code);
  }
}

export function fail(status: number, code: string): never {
  throw new ApiFail(status, code);
}
