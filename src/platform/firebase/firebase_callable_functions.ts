import type { FirebaseApp } from 'firebase/app';
import { type Functions, getFunctions, httpsCallable } from 'firebase/functions';
import { type CallableFunctions, FUNCTIONS_REGION } from '../callable_functions';
import { backendCall, backendStep } from './firebase_errors';

const SERVICE = 'firebase_functions';

/** Cloud Functions callables of the app's region. */
export class FirebaseCallableFunctions implements CallableFunctions {
  private readonly functions: Functions;

  constructor(app: FirebaseApp) {
    this.functions = backendStep(SERVICE, () => getFunctions(app, FUNCTIONS_REGION));
  }

  call(name: string, payload?: unknown): Promise<unknown> {
    return backendCall(SERVICE, async () => {
      const result = await httpsCallable(this.functions, name)(payload);
      return result.data;
    });
  }
}
