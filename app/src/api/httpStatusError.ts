/** A reply whose status the HTTP layer does not hand over (anything but 2xx and 304); a transport error. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';

  constructor(readonly status: number) {
    super(`Http status error [${status}]`);
  }
}
