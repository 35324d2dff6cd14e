import type { LocalBackend } from '../core/local_backend';

export const DEMO_EMAIL = 'demo@vintrakel.example';
export const DEFAULT_DEMO_PASSWORD = 'vintrakel-demo';
export const DEMO_UID = 'demo-login';
export const DEMO_ASSOCIATION_ID = 'lyngbjerg-skyttelaug';

export interface SeedSettings {
  readonly demoPassword: string;
}

/** The "demo" scenario: the demo login and its association. */
export function seedDemo(backend: LocalBackend, settings: SeedSettings): void {
  backend.admin.createLogin({ uid: DEMO_UID, email: DEMO_EMAIL, password: settings.demoPassword });
  backend.admin.commit([
    { kind: 'set', path: `associations/${DEMO_ASSOCIATION_ID}`, data: { name: 'Lyngbjerg Skyttelaug' } },
  ]);
}

export type SeedScenario = (backend: LocalBackend, settings: SeedSettings) => void;

/** Named seed scenarios; a test asks for the one it needs. */
export const SEED_SCENARIOS: Readonly<Record<string, SeedScenario>> = { demo: seedDemo };
