import { describe, expect, it } from 'vitest';
import type { Client } from '@bugsnag/js';
import { adaptBugsnag, CrashReporter, scrubSecrets } from './crash-reporter';

type Callback = (subject: never) => void;

/** A crash-reporting client that records what it is told and keeps its callbacks. */
function fakeBugsnag() {
  const onError: Callback[] = [];
  const onBreadcrumb: Callback[] = [];
  const metadata: Record<string, Record<string, unknown>> = {};
  const notified: { error: Error; event: ReturnType<typeof fakeEvent> }[] = [];
  const client = {
    addOnError: (fn: Callback) => onError.push(fn),
    addOnBreadcrumb: (fn: Callback) => onBreadcrumb.push(fn),
    addMetadata: (section: string, key: string, value: unknown) => {
      (metadata[section] ??= {})[key] = value;
    },
    clearMetadata: (section: string, key: string) => {
      delete metadata[section]?.[key];
    },
    notify: (error: Error, callback: (event: ReturnType<typeof fakeEvent>) => void) => {
      const event = fakeEvent();
      callback(event);
      notified.push({ error, event });
    },
  };
  return { client: client as unknown as Client, onError, onBreadcrumb, metadata, notified };
}

function fakeEvent() {
  const metadata: Record<string, unknown> = {};
  return {
    app: {} as Record<string, unknown>,
    request: { url: 'https://app.example/startScreen.html?action=login&u=dana&t=Temp-Pass1' },
    context: undefined as string | undefined,
    errors: [{ errorMessage: 'GET https://api.example/api/v1/wardee/1?auth_token=abc123 failed' }],
    breadcrumbs: [
      { message: 'fetch failed', metadata: { request: 'GET https://api.example/x?a=1&auth_token=abc123', status: 500 } },
    ],
    metadata,
    addMetadata: (section: string, key: string | Record<string, unknown>, value?: unknown) => {
      metadata[section] = typeof key === 'string' ? { [key]: value } : key;
    },
  };
}

describe('secrets in addresses', () => {
  it.each([
    ['the session token', 'https://api.example/api/v1/x?auth_token=abc&wardeeId=5', 'https://api.example/api/v1/x?auth_token=[FILTERED]&wardeeId=5'],
    ['the red-service token', '/status?state=RED&red_service_token=xyz', '/status?state=RED&red_service_token=[FILTERED]'],
    ['the temporary password of a registration link', '?action=login&u=a%40b.c&t=Pa55', '?action=login&u=a%40b.c&t=[FILTERED]'],
    ['nothing secret', '/api/v1/wardee/5/status?wardeeId=5', '/api/v1/wardee/5/status?wardeeId=5'],
  ])('are cut: %s', (_name, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });
});

describe('the Bugsnag adapter', () => {
  it('puts the release on every report and cuts secrets from its address, errors and breadcrumbs', () => {
    const fake = fakeBugsnag();
    const adapter = adaptBugsnag(fake.client);
    adapter.setRelease({ stage: 'production', version: '3.0.8.3', build: '812' });
    const event = fakeEvent();
    for (const callback of fake.onError) callback(event as never);
    expect(event.app).toEqual({ releaseStage: 'production', version: '3.0.8.3' });
    expect(event.metadata.app).toEqual({ build: '812' });
    expect(event.request.url).toBe('https://app.example/startScreen.html?action=login&u=dana&t=[FILTERED]');
    expect(event.errors[0]?.errorMessage).not.toContain('abc123');
    expect(JSON.stringify(event.breadcrumbs)).not.toContain('abc123');
  });

  it('cuts secrets from breadcrumbs as they are left', () => {
    const fake = fakeBugsnag();
    adaptBugsnag(fake.client);
    const breadcrumb = { message: 'GET /x?auth_token=abc123', metadata: { url: '/y?token=t0k' } };
    for (const callback of fake.onBreadcrumb) callback(breadcrumb as never);
    expect(breadcrumb).toEqual({ message: 'GET /x?auth_token=[FILTERED]', metadata: { url: '/y?token=[FILTERED]' } });
  });

  it('merges kept fields, removes absent ones and reports with the caller metadata', () => {
    const fake = fakeBugsnag();
    const adapter = adaptBugsnag(fake.client);
    adapter.setMetadata({ wardeeDevice: '3580', guardian: 'dana@example.com' });
    adapter.setMetadata({ wardeeDevice: undefined });
    adapter.notify('Failed to load static map', { src: '/map.png' });
    expect(fake.metadata.context).toEqual({ guardian: 'dana@example.com' });
    expect(fake.notified[0]?.error.message).toBe('Failed to load static map');
    expect(fake.notified[0]?.event.metadata.details).toEqual({ src: '/map.png' });
  });
});

describe('starting', () => {
  it('starts no crash reporting without a key', async () => {
    await CrashReporter.start('');
    expect(CrashReporter.getClient()).toBeUndefined();
  });
});
