/**
 * The asynchronous result that module operations hand out: a promise with the
 * `done` / `fail` / `always` handlers the callers chain, and awaitable as is.
 *
 * A failure nobody listens to is not an error here (many callers only want
 * `done`), so the inner promise never reports an unhandled rejection; `then`
 * hands out an ordinary promise for callers who want the standard behaviour.
 */
export class AsyncResult<T, E = unknown> implements PromiseLike<T> {
  private readonly promise: Promise<T>;
  private settledState: 'pending' | 'resolved' | 'rejected' = 'pending';

  constructor(executor: (resolve: (value: T) => void, reject: (reason: E) => void) => void) {
    this.promise = new Promise<T>((resolve, reject) => {
      const res = (value: T): void => {
        if (this.settledState !== 'pending') return;
        this.settledState = 'resolved';
        resolve(value);
      };
      const rej = (reason: E): void => {
        if (this.settledState !== 'pending') return;
        this.settledState = 'rejected';
        reject(reason);
      };
      try {
        executor(res, rej);
      } catch (error) {
        rej(error as E);
      }
    });
    this.promise.catch(() => undefined);
  }

  static resolve<T>(value: T): AsyncResult<T, never> {
    return new AsyncResult<T, never>((resolve) => resolve(value));
  }

  static reject<E>(reason: E): AsyncResult<never, E> {
    return new AsyncResult<never, E>((_resolve, reject) => reject(reason));
  }

  static from<T, E = unknown>(source: PromiseLike<T>): AsyncResult<T, E> {
    return new AsyncResult<T, E>((resolve, reject) => {
      source.then(resolve, reject as (reason: unknown) => void);
    });
  }

  /** A result with its settle functions, for producers that settle it later. */
  static deferred<T, E = unknown>(): {
    result: AsyncResult<T, E>;
    resolve: (value: T) => void;
    reject: (reason: E) => void;
  } {
    let resolve!: (value: T) => void;
    let reject!: (reason: E) => void;
    const result = new AsyncResult<T, E>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { result, resolve, reject };
  }

  get state(): 'pending' | 'resolved' | 'rejected' {
    return this.settledState;
  }

  done(onResolved: (value: T) => void): this {
    this.promise.then(guarded(onResolved), ignore);
    return this;
  }

  fail(onRejected: (reason: E) => void): this {
    this.promise.then(ignore, guarded(onRejected as (reason: unknown) => void));
    return this;
  }

  always(onSettled: () => void): this {
    this.promise.then(guarded(onSettled), guarded(onSettled));
    return this;
  }

  then<R1 = T, R2 = never>(
    onResolved?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: E) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.promise.then(onResolved, onRejected as ((reason: unknown) => R2 | PromiseLike<R2>) | null);
  }
}

function ignore(): void {}

// A throwing handler must not silence the others, nor vanish without a trace.
function guarded<A>(handler: (arg: A) => void): (arg: A) => void {
  return (arg) => {
    try {
      handler(arg);
    } catch (error) {
      console.error('Handler of an asynchronous result failed:', error);
    }
  };
}
