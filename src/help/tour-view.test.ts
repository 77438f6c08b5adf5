/*
 * Runs the guided tour's page against a fake service: first the choice of slides by device type on
 * its own, then the page's slides, buttons, timing and feedback form. Before each test the views
 * are loaded with an answer function, the page is rendered from its template and put in the
 * document, and init is called; the test then calls show and reads the DOM, the recorded requests
 * and the analytics spy. Tests change a reply by replacing a field of service, which answer reads
 * at request time.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import { expectConsole } from '../test-support/console-guard';
import { expectFailedRequests } from '../test-support/expected-console';
import type { Analytics as AnalyticsModule } from '../core/telemetry/analytics';
import type * as TourModule from './tour-view';
import { keptSlides } from './tour-slides';

// A small slide file: one slide for each kind, two for everyone, and an element that is no slide.
const SLIDES = [
  '<div class="slide"><h2 class="caption">Welcome</h2><img src="${data.baseUrl}/tour/a.png" alt=""></div>',
  '<div class="slide for-android"><h2 class="caption">Calls</h2></div>',
  '<div class="slide for-mt90"><h2 class="caption">Alarm</h2></div>',
  '<p class="note">not a slide</p>',
  '<div class="slide"><h2 class="caption">Feedback</h2><div class="feedback-panel"><textarea class="feedback"></textarea><button class="send">Send</button></div></div>',
].join('\n');

describe('the slides a device type gets', () => {
  it.each([
    ['an MT90 or a P88L', true, ['Welcome', 'Alarm', 'Feedback']],
    ['any other device, or none', false, ['Welcome', 'Calls', 'Feedback']],
  ])('%s', (_case, isMt90OrP88l, captions) => {
    const holder = document.createElement('div');
    // keptSlides gives inner markup without the slide element, so a div is put round each piece
    // before the captions are read back in order.
    holder.innerHTML = keptSlides(SLIDES, isMt90OrP88l).map((slide) => `<div>${slide.markup}</div>`).join('');
    expect([...holder.querySelectorAll('.caption')].map((c) => c.textContent)).toEqual(captions);
  });
});

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let T: typeof TourModule;
let page: HTMLElement;
let service: { slides: FakeReply; message: FakeReply };
let requests: FakeRequest[];
let log: MockInstance<(typeof AnalyticsModule)['log']>;

function answer(request: FakeRequest): FakeReply | undefined {
  if (request.path.includes('/tour/tourslides.html')) return service.slides;
  if (request.path.split('?')[0]!.endsWith('/guardian/2001/message')) return service.message;
  return undefined;
}

beforeEach(async () => {
  localStorage.clear();
  service = { slides: { body: SLIDES, headers: { 'Content-Type': 'text/html' } }, message: { body: { s: 0 } } };
  m = await loadWardeeViews({ answer });
  requests = m.requests;
  const kit = await import('../ui-kit/kit-test-setup');
  kit.loadKitAssets();
  kit.startPageRegions();
  (await import('../test-support/feature-texts')).loadFeatureTexts('help');
  const { Analytics } = await import('../core/telemetry/analytics');
  log = vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
  T = await import('./tour-view');
  const holder = document.createElement('template');
  holder.innerHTML = m.Templates.render('tourPageTemplate');
  page = holder.content.firstElementChild as HTMLElement;
  document.body.append(page);
  // init returns silently when the page lacks .page-content, so the template has to be rendered
  // first. It sets up the frame and clears the built mark; the slides come with the first render.
  T.TourSlidesView.init(page);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const captions = (): string[] => [...page.querySelectorAll('.swiper-slide .caption')].map((c) => c.textContent ?? '');
const activeCaption = (): string => page.querySelector('.swiper-slide-active .caption')?.textContent ?? '';
const slideFetches = (): number => requests.filter((r) => r.path.includes('/tour/tourslides.html')).length;
const button = (name: string): HTMLElement => page.querySelector<HTMLElement>(`.buttons-panel .${name}`)!;
const notice = (): string => document.querySelector('.hv-notice')?.textContent ?? '';

async function show(): Promise<void> {
  await T.TourSlidesView.render();
  await settle();
}

describe('the guided tour', () => {
  it('builds the slides for the device type once, then each showing returns to the first slide; another type rebuilds', async () => {
    m.Auth.setDevice({ type: 'MT90' });
    await show();
    expect(captions()).toEqual(['Welcome', 'Alarm', 'Feedback']);
    expect(page.querySelector('.swiper-slide img')?.getAttribute('src')).toMatch(/\/tour\/a\.png$/);
    button('next').click();
    await settle(400);
    expect(activeCaption()).toBe('Alarm');
    // Same device type and already built: render moves back to slide 0 and loads nothing, so the
    // fetch count stays at 1.
    await show();
    await settle(400);
    expect(activeCaption()).toBe('Welcome');
    expect(slideFetches()).toBe(1);
    // The type differs from the one the slides were built for, so render clears the built mark and
    // builds again, now without the for-mt90 slide.
    m.Auth.setDevice({ type: 'EV07B' });
    await show();
    expect(captions()).toEqual(['Welcome', 'Calls', 'Feedback']);
    expect(slideFetches()).toBe(2);
  });

  it('disables "previous" on the first slide and puts "done" in the place of "next" on the last', async () => {
    await show();
    // Index 0 of 3 slides: 0 is below 2, so next is shown and end is hidden. The array holds prev
    // disabled, next hidden, end hidden, in that order.
    expect([button('prev').classList.contains('disabled'), button('next').hidden, button('end').hidden]).toEqual([true, false, true]);
    expect(page.querySelector('.paginator')?.textContent).toContain('1 / 3');
    button('next').click();
    await settle(400);
    button('next').click();
    await settle(400);
    // Index 2 of 3 is the last slide, as 2 >= 2; the paginator counts from 1 and so reads 3 / 3.
    expect([button('prev').classList.contains('disabled'), button('next').hidden, button('end').hidden]).toEqual([false, true, false]);
    expect(page.querySelector('.paginator')?.textContent).toContain('3 / 3');
  });

  it('reports the time on a slide when it is left, not the showing itself', async () => {
    await show();
    // render clears the start time, so the first timing has no slide to report.
    expect(log).not.toHaveBeenCalled();
    button('next').click();
    await settle(400);
    expect(log).toHaveBeenCalledOnce();
    // The number is the index from 0, unlike the paginator's. The duration is in whole seconds
    // rounded down, so a stay of under a second gives 0.
    expect(log.mock.calls[0]?.[1]).toMatchObject({ slideNumber: 0, slideName: 'Welcome', duration: 0, inPurchasing: false });
    T.TourSlidesView.end();
    // end reports the slide on screen, index 1; with no MT90 or P88L set, that is the for-android
    // one.
    expect(log.mock.calls[1]?.[1]).toMatchObject({ slideNumber: 1, slideName: 'Calls' });
  });

  it('shows the back button only for the showing after the side menu asked for it', async () => {
    const { TourView } = await import('./tour-front');
    const back = (): boolean => page.querySelector<HTMLElement>('.page-header .back')?.hidden === false;
    TourView.setHeaderBackButtonVisible(true);
    await show();
    expect(back()).toBe(true);
    // The first showing took the flag and put it back to false, so this one finds it unset.
    await show();
    expect(back()).toBe(false);
  });

  it('without its slide file has no slides, and does not ask again for the same device type', async () => {
    service.slides = { status: 404, body: 'not found' };
    expectConsole('error', /^Failed to load/);
    expectFailedRequests();
    await show();
    expect(captions()).toEqual([]);
    // The failed load still marked the tour as built, with no slides; as the type is unchanged,
    // this showing does not load again.
    await show();
    expect(slideFetches()).toBe(1);
  });
});

describe("the tour's feedback", () => {
  const field = (): HTMLTextAreaElement => page.querySelector<HTMLTextAreaElement>('.feedback-panel .feedback')!;
  const send = (): void => page.querySelector<HTMLElement>('.feedback-panel .send')!.click();
  const messages = (): FakeRequest[] => requests.filter((r) => r.path.split('?')[0]!.endsWith('/guardian/2001/message') && r.method === 'POST');

  it('refuses a blank text and sends nothing', async () => {
    await show();
    field().value = '   ';
    send();
    await settle();
    expect(notice()).toBe(m.Resources.getString('Error.MustFillForm'));
    expect(messages()).toEqual([]);
  });

  it("sends the text to the service's staff, says so and empties the field", async () => {
    await show();
    field().value = '  The map is great  ';
    send();
    await settle(20);
    // The request body is form-encoded; comparing the whole object also rules out extra fields.
    // The blanks around the text are gone because sendFeedback trims it.
    expect(Object.fromEntries(new URLSearchParams(messages()[0]?.body))).toEqual({
      type: 'Feedback',
      subject: 'Guided Tour: feedback',
      body: 'The map is great',
    });
    expect(notice()).toBe(m.Resources.getString('FeedbackSent'));
    expect(field().value).toBe('');
  });

  it("tells of a failed send with the server's words and keeps the text", async () => {
    service.message = { status: 500, body: { s: 1, userError: 'Try again in a minute' } };
    expectConsole('error', /^Failed to send message/);
    expectFailedRequests();
    await show();
    field().value = 'The map is great';
    send();
    await settle(20);
    expect(notice()).toBe('Try again in a minute');
    // The field is emptied in the done branch alone, so after a failure the guardian can send the
    // same text again.
    expect(field().value).toBe('The map is great');
  });
});
