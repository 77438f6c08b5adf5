type Answer = Record<string, unknown>;

/**
 * The service's answer to an API call, read-only. Answers are flat: the
 * payload fields sit beside "s", "error", "errorCode" and "optionalInfo"
 * (a few operations answer with a list, which `data` then holds).
 */
export class ResponseModel<T = Answer> {
  readonly #data: T;

  constructor(answer: unknown) {
    // An absent answer (no body) counts as an empty object.
    this.#data = (answer !== null && typeof answer === 'object' ? answer : {}) as T;
  }

  #field(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.#data, name) ? (this.#data as Answer)[name] : undefined;
  }

  /** "s" marks an error whenever it is present and anything but the number 0 ("0" and null included). */
  get isError(): boolean {
    return Object.prototype.hasOwnProperty.call(this.#data, 's') && (this.#data as Answer).s !== 0;
  }

  /** The service's own error code, not an HTTP status. */
  get errorCode(): unknown {
    return this.#field('errorCode');
  }

  /** The server's free error text; not written for guardians. */
  get error(): unknown {
    return this.#field('error');
  }

  get optionalInfo(): unknown {
    return this.#field('optionalInfo');
  }

  get data(): T {
    return this.#data;
  }
}
