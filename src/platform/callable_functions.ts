/** Callables of the cloud backend, bound to region "europe-west1". Resolves to the result data. */
export interface CallableFunctions {
  call(name: string, payload?: unknown): Promise<unknown>;
}

export const FUNCTIONS_REGION = 'europe-west1';
