import { fakeApi, type FakeReply, type FakeRequest } from './fake-api';

/** The demo guardian with two wardees, as the guardian-info answer carries her. */
export const DANA = {
  id: 2001,
  email: 'dana@example.com',
  name: 'Dana',
  role: 'user',
  locale: 'en-US',
  features: [{ code: 'realTimeData', active: true }],
  wardees: [
    { id: 1001, name: 'Noa', guardianRole: 'standard', relationship: 'parent', isPrimary: true },
    { id: 1002, name: 'Eitan', guardianRole: 'standard', relationship: 'parent' },
  ],
  inactiveWardees: [],
  isTempPassword: false,
};

/**
 * A fake service answering the guardian's properties and settings, plus what
 * a test adds; `isOtherAnswered` answers every other address with an empty
 * record instead of leaving it to the fake's default.
 */
export function guardianService(
  extra: (r: FakeRequest) => FakeReply | undefined = () => undefined,
  options: { isOtherAnswered?: boolean } = {},
): { requests: FakeRequest[] } {
  return fakeApi((r) => {
    const own = extra(r);
    if (own) return own;
    if (r.path.startsWith('/api/v1/guardian/2001/property')) return { body: { extraInfo: 'true' } };
    if (options.isOtherAnswered || r.path.startsWith('/api/v1/guardian/2001/configuration')) return { body: {} };
    return undefined;
  });
}

/** What a test's guardian differs in: her role, feature codes, wardees and country. */
export interface GuardianOptions {
  role?: string;
  features?: string[];
  wardees?: Record<string, unknown>[];
  country?: string;
}

interface SessionLike {
  keepAuthInfo(record: never): PromiseLike<unknown>;
  setWardee(id: number): void;
}

/**
 * Dana signed in as the session keeps her (her id and e-mail, the role,
 * features and wardees given; by default a user with Noa and Eitan), with
 * the first wardee selected.
 */
export async function keepGuardian(auth: SessionLike, options: GuardianOptions = {}): Promise<void> {
  const wardees = options.wardees ?? [
    { id: 1001, name: 'Noa', guardianRole: 'standard' },
    { id: 1002, name: 'Eitan', guardianRole: 'standard' },
  ];
  const record = {
    id: DANA.id,
    email: DANA.email,
    role: options.role ?? 'user',
    ...(options.country === undefined ? {} : { country: options.country }),
    features: (options.features ?? []).map((code) => ({ code, active: true })),
    wardees,
  };
  await auth.keepAuthInfo(record as never);
  auth.setWardee(Number(wardees[0]?.id));
}
