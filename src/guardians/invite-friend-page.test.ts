import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';
import { MARKUP_CORPUS } from '../test-support/markup-corpus';
import type { InviteFriendPage as InviteFriendPageModule } from './invite-friend-page';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
// The feature's insides load at the first use, which takes a while on a busy machine.
const WAIT = { timeout: 10_000 };
let m: Modules;
let Page: typeof InviteFriendPageModule;
let requests: FakeRequest[];
let isSendRefused: boolean;
let errors: ReturnType<typeof vi.fn<(text: string) => void>>;

const DANA = {
  id: 2001,
  email: 'dana+family@example.com',
  name: 'Dana Levi',
  role: 'user',
  locale: 'en-US',
  wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', relationship: 'parent', isPrimary: true }],
  inactiveWardees: [],
};

const page = (): HTMLElement => document.getElementById('inviteFriendPage')!;
const panel = (): HTMLElement => page().querySelector<HTMLElement>('.by-email-panel')!;
const field = (): HTMLTextAreaElement => page().querySelector<HTMLTextAreaElement>('.recipients-free-text')!;
const sends = (): FakeRequest[] => requests.filter((r) => r.path.startsWith('/api/v1/guardian/2001/message/email'));
const sentFields = (request: FakeRequest): Record<string, unknown> => {
  const form = Object.fromEntries(new URLSearchParams(request.body ?? ''));
  return { ...form, recipients: JSON.parse(form.recipients ?? 'null'), params: JSON.parse(form.params ?? 'null') };
};

async function openPage(options: { isSignedIn?: boolean; name?: string } = {}): Promise<void> {
  if (options.isSignedIn ?? true) {
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo({ ...structuredClone(DANA), name: options.name ?? DANA.name });
    m.Auth.setWardee(1001);
  } else m.Auth.setUnsignedEmail('visitor@example.com');
  const { Templates } = await import('../core/templates');
  document.body.insertAdjacentHTML('beforeend', Templates.render('inviteFriendPageTemplate', { language: 'en' }));
  m.Navigator.navigate(m.PAGES.InviteFriend);
  Page.init(page());
  Page.render();
  Page.byEmail();
  requests.length = 0;
}

async function invite(text: string): Promise<void> {
  field().value = text;
  page().querySelector<HTMLButtonElement>('.invite')!.click();
  await Promise.resolve();
}

beforeEach(async () => {
  localStorage.clear();
  isSendRefused = false;
  m = await loadServerModules();
  const kit = await import('../ui-kit/kit-test-setup');
  kit.loadKitAssets();
  kit.startPageRegions();
  (await import('../test-support/feature-texts')).loadFeatureTexts('guardians');
  ({ requests } = fakeApi((r) => {
    if (r.path.includes('/message/email')) return isSendRefused ? { status: 500, body: { s: 1, error: 'down' } } : { body: { recipientCount: 1 } };
    return { body: {} };
  }));
  errors = vi.fn<(text: string) => void>();
  vi.spyOn(m.Notices, 'growlError').mockImplementation(errors);
  ({ InviteFriendPage: Page } = await import('./invite-friend-page'));
  expectAnalyticsUnset();
});

afterEach(() => {
  vi.unstubAllGlobals();
  page()?.remove();
});

describe('the invitation by e-mail', () => {
  it('goes to the addresses typed, each trimmed and once whatever its case, with the guardian\'s link and names', async () => {
    await openPage();
    expect(panel().hidden).toBe(false);
    const success = vi.spyOn(m.Notices, 'growlSuccess').mockImplementation(() => undefined);
    await invite(' ami@example.com ,  Ben@Example.com, ben@example.COM,, AMI@example.com ,');
    await vi.waitFor(() => expect(success).toHaveBeenCalled(), WAIT);
    expect(sends().map(sentFields)).toEqual([
      {
        templateId: 'invite-a-friend',
        subject: 'Dana Levi invites you to try Halvora',
        recipients: [
          { name: 'there', email: 'ami@example.com' },
          { name: 'there', email: 'Ben@Example.com' },
        ],
        params: { sharedUrl: 'https://www.halvora.example/invite?referrer=dana%2Bfamily%40example.com', wardeeName: 'Noa', senderName: 'Dana Levi' },
      },
    ]);
    expect(success).toHaveBeenCalledWith(m.Resources.getString('InvitationSent'));
    expect(panel().hidden).toBe(true);
  });

  it.each([
    ['more addresses than the configured cap', () => Array.from({ length: 11 }, (_, i) => `f${i}@example.com`).join(','), 'You typed 11 addresses; one invitation can go to at most 10.'],
    ['only commas and blanks', () => ' , ,', 'Type the e-mail address of at least one friend.'],
    ['an address without a point after its at sign', () => 'a@example.com, b@example', '"b@example" is not a valid e-mail address.'],
  ])('sends nothing for %s, and says so', async (_name, text, notice) => {
    await openPage();
    await invite(text());
    expect(sends()).toEqual([]);
    expect(errors).toHaveBeenLastCalledWith(notice);
    expect(panel().hidden).toBe(false);
  });

  it('checks the text as soon as a comma is typed', async () => {
    await openPage();
    field().value = 'friend@example,';
    field().dispatchEvent(new KeyboardEvent('keypress', { key: ',' }));
    field().dispatchEvent(new KeyboardEvent('keyup', { key: ',' }));
    expect(errors).toHaveBeenCalledWith('"friend@example" is not a valid e-mail address.');
    errors.mockClear();
    field().dispatchEvent(new KeyboardEvent('keypress', { key: 'a' }));
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    expect(errors).not.toHaveBeenCalled();
  });

  it('sends nothing for a visitor who is not signed in, who has no way back either', async () => {
    await openPage({ isSignedIn: false });
    await invite('friend@example.com');
    expect(sends()).toEqual([]);
    expect(errors).toHaveBeenLastCalledWith(m.Resources.getString('InviteFriend.SignInToInvite'));
    page().querySelector<HTMLElement>('.page-header .back')!.click();
    expect(panel().hidden).toBe(true);
    expect(page().querySelector<HTMLElement>('.page-header .back')!.hidden).toBe(true);
  });

  it('keeps the panel and the text after a failed send, and says it failed', async () => {
    expectFailedRequests();
    await openPage();
    isSendRefused = true;
    await invite('friend@example.com');
    await vi.waitFor(() => expect(errors).toHaveBeenLastCalledWith(m.Resources.getString('InvitationSendFailure')), WAIT);
    expect([panel().hidden, field().value]).toEqual([false, 'friend@example.com']);
  });

  it.each(MARKUP_CORPUS)('names the guardian in the subject as the text the name is: %s', async (name) => {
    await openPage({ name });
    await invite('friend@example.com');
    await vi.waitFor(() => expect(sends()).toHaveLength(1), WAIT);
    const [fields] = sends().map(sentFields);
    expect(fields).toMatchObject({ subject: `${name} invites you to try Halvora`, params: { senderName: name } });
  });
});
