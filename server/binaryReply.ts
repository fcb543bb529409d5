/** A server function's reply that goes out as raw bytes of a content type instead of JSON. */
export class BinaryReply {
  constructor(
    readonly contentType: string,
    readonly body: Buffer,
  ) {}
}
