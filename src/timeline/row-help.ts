import '../styles/row-help.css';
import { AllowedOrigins } from '../core/allowed-origins';
import { Config } from '../core/config';
import { isNoDataSegment, NO_DATA_REASON, type Segment } from '../core/day-model';
import { ViewPort } from '../core/detection';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import type { AnalyticsActionEntry } from '../core/telemetry/analytics';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { WebSite } from '../core/web-site';
import { escapeHtml } from '../platform/template-engine';
import { Popover, type PopoverOptions } from '../ui-kit/popover';
import { RowLinks, type NoBatteryStats } from './row-links';
import { ViewLinks } from './view-links';

/** The help links of the rows just drawn: each opens a popover that explains its row or suggestion. */

const HOUR_MS = 3_600_000;
const MONTH_MS = 30 * 24 * HOUR_MS;
const DEFAULT_DEVICE_TYPE = 'mt90';

/** Beside the link on a wide screen; where the popover fits best on a phone. */
const phonePlacement = (): PopoverOptions['placement'] => (ViewPort.isXs() ? undefined : 'right');

function segmentOf(link: HTMLElement): Segment | undefined {
  const row = link.closest<HTMLElement>('.segment > [data-serial]');
  const index = Number(row?.dataset.serial);
  return Number.isInteger(index) ? ViewLinks.control().segments()[index] : undefined;
}

function attach(link: HTMLElement, content: string | HTMLElement, options: PopoverOptions & { openEvent?: AnalyticsActionEntry }): Popover {
  // The links lead nowhere themselves: the address must not change under the page.
  link.addEventListener('click', (event) => event.preventDefault());
  return new Popover(link, content, options);
}

function each(container: HTMLElement, selector: string, use: (link: HTMLElement) => void): void {
  container.querySelectorAll<HTMLElement>(selector).forEach(use);
}

function fillWithName(key: string, name: unknown): string {
  return sprintf(Resources.getString(key), { hotspotName: escapeHtml(String(name ?? '')) });
}

function renderSuggestionHelp(container: HTMLElement): void {
  const events = Analytics.actions.timelineHelpLink;
  const wardeeName = escapeHtml(String(SessionStore.getWardee()?.displayName ?? ''));
  each(container, '.alert-recommendation .enable-alerts a.help', (link) =>
    attach(link, sprintf(Resources.getString('SetLateArrivalDepartureAlertsHelp'), { wardeeName }), {
      placement: 'bottom',
      openEvent: events.alertRecommendationClicked,
    }),
  );
  each(container, '.power-saving-recommended .enable-power-saving a.help', (link) =>
    attach(link, Resources.getString('EnablePowerSavingRecommendedHelp'), { placement: 'bottom', openEvent: events.powerSavingRecommendationClicked }),
  );
  each(container, '.enable-adjust-boundary a.help', (link) => {
    const segment = segmentOf(link);
    const name = segment?.nextHotspotName ?? segment?.previousHotspotName;
    if (!name) return;
    attach(link, fillWithName('EnableAdjustBoundaryHelp', name), { placement: phonePlacement(), openEvent: events.enableAdjustBoundaryClicked });
  });
  each(container, '.enable-adjust-transit-boundary a.help', (link) => {
    const name = segmentOf(link)?.previousHotspotName;
    if (!name) return;
    attach(link, fillWithName('EnableAdjustBoundaryHelp', name), { placement: phonePlacement(), openEvent: events.enableAdjustTransitBoundaryClicked });
  });
  each(container, '.boundaries-issue .set-boundaries a.help', (link) =>
    attach(link, sprintf(Resources.getString('Timeline.SetBoundariesHelp'), { wardeeName }), { placement: phonePlacement() }),
  );
  each(container, '.too-close-issue .too-close-places a.help', (link) => {
    const segment = segmentOf(link);
    const name = segment?.nextHotspotName ?? segment?.previousHotspotName;
    if (!name) return;
    attach(link, fillWithName('Timeline.TooClosePlacesHelp', name), { placement: phonePlacement() });
  });
}

/** The device's help page about lost communication on the company web site; empty when none is allowed. */
function noCommHelpAddress(): string {
  const root = WebSite.getWebsiteRootUri();
  const paths = Config.get<unknown>('schedule.noCommHelpPath');
  if (!root || typeof paths !== 'object' || paths === null) return '';
  const table = paths as Record<string, unknown>;
  const type = String(SessionStore.getDevice()?.type ?? '').toLowerCase();
  const path = (type && table[type]) || table[DEFAULT_DEVICE_TYPE];
  if (typeof path !== 'string') return '';
  return AllowedOrigins.allowed(`${root}${path}`, 'no-communication help page') ?? '';
}

function renderNoCommHelp(container: HTMLElement): void {
  const wardeeName = String(SessionStore.getWardee()?.displayName ?? '');
  each(container, '.now.no-comm a.help', (link) => {
    const bound = new WeakSet<Element>();
    const popover: Popover = attach(link, Templates.render('NoCommHelpTemplate', { wardeeName }), {
      className: 'no-comm-help',
      placement: phonePlacement(),
      openEvent: Analytics.actions.timelineHelpLink.noCommClicked,
      onOpen: () => {
        for (const tip of popover.get$el()) {
          if (bound.has(tip)) continue;
          bound.add(tip);
          tip.querySelector('.runner')?.addEventListener('click', (event) => {
            event.preventDefault();
            popover.hide();
            RowLinks.get().activateRunner();
          });
          tip.querySelector('a.learn-more')?.addEventListener('click', (event) => {
            event.preventDefault();
            const address = noCommHelpAddress();
            if (address) RowLinks.get().openInSystemBrowser(address);
          });
        }
      },
    });
  });
}

function wholeOrZero(value: unknown, unit: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value / unit) : 0;
}

/** The popover's classes and the template's values for the battery's answer. */
export function noBatteryHelp(stats: NoBatteryStats): { className: string; values: Record<string, number> } {
  const classes = ['no-battery-help'];
  const values: Record<string, number> = {};
  if (typeof stats.maxBatteryLifeMs === 'number' && stats.maxBatteryLifeMs !== 0) {
    classes.push('has-life');
    values.minBatteryLife = wholeOrZero(stats.minBatteryLifeMs, HOUR_MS);
    values.maxBatteryLife = wholeOrZero(stats.maxBatteryLifeMs, HOUR_MS);
  }
  if (typeof stats.batteryAgeMs === 'number' && stats.batteryAgeMs !== 0) {
    values.batteryAge = wholeOrZero(stats.batteryAgeMs, MONTH_MS);
    const oldMonths = Config.get<unknown>('device.oldBatteryMonths');
    if (typeof oldMonths === 'number' && values.batteryAge > oldMonths) classes.push('is-old');
  }
  return { className: classes.join(' '), values };
}

function renderNoBatteryHelp(container: HTMLElement): void {
  const live = ViewLinks.control().realtimeSegment();
  if (!live || !isNoDataSegment(live) || live.noDataReason !== NO_DATA_REASON.NO_POWER) return;
  if (SessionStore.isRoleFirstResponder() || SessionStore.isUserSchool()) return;
  const wardeeId = SessionStore.getWardeeId();
  RowLinks.get()
    .getNoBatteryStats()
    .done((stats) => {
      // A late answer about another wardee has no row here.
      if (String(SessionStore.getWardeeId()) !== String(wardeeId)) return;
      const { className, values } = noBatteryHelp(stats ?? {});
      each(container, '.now.no-battery a.help', (link) => {
        if (link.dataset.hasHelp === 'true') return;
        link.dataset.hasHelp = 'true';
        attach(link, Templates.render('NoBatteryHelpTemplate', values), {
          className,
          placement: phonePlacement(),
          openEvent: Analytics.actions.timelineHelpLink.noBatteryClicked,
        });
      });
    });
}

function renderHelpLinks(container: HTMLElement): void {
  renderSuggestionHelp(container);
  if (!ViewLinks.control().isToday()) return;
  renderNoCommHelp(container);
  renderNoBatteryHelp(container);
}

export const RowHelp = { renderHelpLinks, noBatteryHelp, noCommHelpAddress };
