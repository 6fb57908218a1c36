// One typed message map per worker, shared by the worker and its client: a request names an
// operation of the map and carries its arguments, the reply carries its result or its error. A
// misspelt operation or a wrong argument does not compile on either side.

/** A worker's operations: each one's arguments and what it answers. */
// biome-ignore lint/suspicious/noExplicitAny: any arguments, so that every operation signature fits
export type OperationMap = { readonly [op: string]: (...args: any[]) => unknown };

export type OperationName<M extends OperationMap> = keyof M & string;

export type WorkerRequest<M extends OperationMap> = {
  readonly [K in OperationName<M>]: { readonly id: number; readonly op: K; readonly args: Parameters<M[K]> };
}[OperationName<M>];

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

export type Result<M extends OperationMap, K extends OperationName<M>> = Awaited<ReturnType<M[K]>>;

/** What the worker runs for each operation. */
export type Handlers<M extends OperationMap> = {
  readonly [K in OperationName<M>]: (...args: Parameters<M[K]>) => Result<M, K> | Promise<Result<M, K>>;
};

/** The two members of a dedicated worker's global scope that serving needs. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

/**
 * Runs inside a dedicated worker: answers every request with its handler's result, one reply per
 * request, or with the error's name and message. A result that is a byte array is transferred.
 */
export function serveRequests<M extends OperationMap>(handlers: Handlers<M>): void {
  // This module is the worker's entry: its global scope is a DedicatedWorkerGlobalScope.
  const scope = globalThis as unknown as WorkerScope;
  const table = handlers as unknown as Record<string, (...args: unknown[]) => unknown>;
  scope.addEventListener('message', async (event: MessageEvent) => {
    const { id, op, args } = event.data as { id: number; op: string; args: unknown[] };
    try {
      if (!Object.hasOwn(table, op))
        throw Object.assign(new Error(`Unknown operation ${op}.`), { name: 'TypeError' });
      const value = await table[op](...args);
      scope.postMessage({ id, ok: true, value }, value instanceof Uint8Array ? [value.buffer] : []);
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, error: { name, message } }, []);
    }
  });
}

/** Builds a request, checked against the map. */
export function request<M extends OperationMap, K extends OperationName<M>>(
  id: number,
  op: K,
  args: Parameters<M[K]>,
): WorkerRequest<M> {
  return { id, op, args } as unknown as WorkerRequest<M>;
}
