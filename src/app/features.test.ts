import { describe, expect, it, vi } from 'vitest';
import type { Feature, StartStep } from '../core/feature';
import { startSteps } from './features';

function recorder(): { ran: string[]; step: (name: string, slot: number) => StartStep } {
  const ran: string[] = [];
  return { ran, step: (name, slot) => ({ slot, run: () => void ran.push(name) }) };
}

describe('the start steps', () => {
  it("run the app's and the features' steps in one order, by slot", () => {
    const { ran, step } = recorder();
    const features: Feature[] = [
      { name: 'first', inits: [step('first at 40', 40), step('first at 20', 20)] },
      { name: 'second', inits: [step('second at 5', 5)] },
      { name: 'none' },
    ];
    for (const s of startSteps([step('app at 10', 10), step('app at 30', 30)], features)) s.run();
    expect(ran).toEqual(['second at 5', 'app at 10', 'first at 20', 'app at 30', 'first at 40']);
  });

  it('refuse two steps at one slot, naming their owners', () => {
    const { step } = recorder();
    expect(() => startSteps([step('app', 10)], [{ name: 'map', inits: [step('map', 10)] }])).toThrow(/app.*map.*slot 10/);
  });

  it('set the modules up in the order the start-up has always had', async () => {
    vi.resetModules();
    const { MODULE_STEPS } = await import('./app');
    const features = await import('./features');
    const modules = {
      Dialogs: (await import('../ui-kit/dialogs')).Dialogs,
      DevAids: (await import('../help/dev-aids')).DevAids,
      Device: (await import('../wardee/device')).Device,
      PromotionController: (await import('../engagement/promotion')).PromotionController,
      LiveActionMenuView: (await import('../live-actions/live-action-menu')).LiveActionMenuView,
      GuardiansController: (await import('../session/guardians-controller')).GuardiansController,
      WardeesController: (await import('../wardee/wardees-controller')).WardeesController,
      ImpersonateGuardian: (await import('../guardians/impersonate-guardian')).ImpersonateGuardian,
      Maps: (await import('../map/maps')).Maps,
      Analytics: (await import('../core/telemetry/analytics')).Analytics,
      RedServiceController: (await import('../server/red-service')).RedServiceController,
      WardeeAvatar: (await import('../ui-kit/wardee-avatar')).WardeeAvatar,
      EditWardeeAvatar: (await import('../settings/edit-wardee-avatar')).EditWardeeAvatar,
      VoiceMessagePanel: (await import('../voice-messages/panel')).VoiceMessagePanel,
    };
    const ran: string[] = [];
    for (const [name, module] of Object.entries(modules)) {
      vi.spyOn(module as { init: () => unknown }, 'init').mockImplementation(() => {
        ran.push(name);
        return Promise.resolve();
      });
    }
    for (const step of features.startSteps(MODULE_STEPS)) step.run();
    expect(ran).toEqual(Object.keys(modules));
    vi.restoreAllMocks();
  });
});

describe('the features registering', () => {
  it('hand their operations to the layers below, which may not import them', async () => {
    vi.resetModules();
    // The guardians feature's texts come with its chunk; here they are at hand.
    (await import('../test-support/feature-texts')).loadFeatureTexts('guardians');
    const { FEATURES } = await import('./features');
    const { AsyncResult } = await import('../core/async-result');
    const { KitServices } = await import('../ui-kit/kit-services');
    const { Navigator } = await import('../core/navigator');
    const { InviteFriendView } = await import('../guardians/invite-friend-view');
    const { FeatureDiscoveryController } = await import('../engagement/feature-discovery');
    const { ListenInScheduleView } = await import('../listen-in-schedule/listen-in-schedule-view');
    // A feature whose texts travel with it has them in place, as the assets server would hand them over.
    (await import('../test-support/feature-texts')).loadFeatureTexts('listen-in-schedule');
    const invite = vi.spyOn(InviteFriendView, 'byEmail').mockImplementation(() => undefined);
    const hint = vi.spyOn(FeatureDiscoveryController, 'show');
    const schedule = vi.spyOn(ListenInScheduleView, 'hasListenInSchedule').mockReturnValue(AsyncResult.deferred<boolean>().result);
    const app = { browser: () => '', tryAuthFromLocalStorage: async () => false };
    for (const feature of FEATURES) feature.register?.(app);

    KitServices.inviteByEmail();
    KitServices.showFeatureHint('multipleWardees', { isForced: true });
    Navigator.navigateToListenInSchedule();
    // The handlers whose views load on first call answer once they are there.
    await vi.waitFor(() =>
      expect([invite.mock.calls, hint.mock.calls, schedule.mock.calls.length]).toEqual([
        [[]],
        [['multipleWardees', { isForced: true }]],
        1,
      ]),
    );
    vi.restoreAllMocks();
  });
});
