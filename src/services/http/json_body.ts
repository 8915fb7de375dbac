/** A request body of JSON text, sent as "application/json". */
export class JsonBody {
  constructor(readonly text: string) {}

  static of(value: unknown): JsonBody {
    return new JsonBody(JSON.stringify(value));
  }
}
