import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeApi, type FakeReply, type FakeRequest } from './fake-api';
import { loadServerModules } from './server-modules';

const fromRepo = (path: string): string => readFileSync(join(__dirname, '..', '..', path), 'utf8');

/** Two wardees, the second inactive, as the guardian-info answer carries them. */
export const WARDEES = [
  { id: 1001, name: 'Noa', displayName: 'Noa', guardianRole: 'standard', active: true, timezone: 'Asia/Jerusalem' },
  { id: 1002, name: 'Eitan', displayName: 'eitan', guardianRole: 'standard', active: false, timezone: 'America/New_York' },
];

export interface WardeeViewsSetup {
  role?: string;
  features?: { code: string; active: boolean }[];
  wardees?: Record<string, unknown>[];
  config?: Record<string, unknown>;
  answer?: (request: FakeRequest) => FakeReply | undefined;
}

/**
 * The server and session modules over the app's own templates and texts, a
 * signed-in guardian with the given wardees (the first selected) and a fake
 * service that answers what the test's handler answers (an empty record
 * otherwise).
 */
export async function loadWardeeViews(setup: WardeeViewsSetup = {}) {
  const m = await loadServerModules(setup.config ?? {});
  const { Templates } = await import('../core/templates');
  m.Resources.addStrings(JSON.parse(fromRepo('assets/basic/resources.json')).strings);
  Templates.compileTemplates(fromRepo('assets/basic/templates.html'));
  const { requests } = fakeApi((request) => setup.answer?.(request) ?? { body: {} });
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo({
    id: 2001,
    email: 'dana@example.com',
    role: setup.role ?? 'user',
    features: setup.features ?? [],
    wardees: structuredClone(setup.wardees ?? WARDEES),
  });
  m.Auth.setWardee(Number((setup.wardees ?? WARDEES)[0]!.id));
  requests.length = 0;
  return { ...m, Templates, requests };
}
