// A request the server refuses: its HTTP status and the message the client gets.

/** Bad input from a client: answered with its status and {"message"}. */
export class ClientError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}
