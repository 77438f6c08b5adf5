/*
 * Turns clicks, slider input and arrow keys on a replay control bar into changes of one shared
 * clock, and mirrors that clock back into the bar. `init()` must run first, because it finds the
 * elements and attaches the listeners; `render()` then resets everything to the start of the
 * current range. Starting the clock happens only in `togglePlay()`, so the end of the replay,
 * `hide()` and the keys all pause through it. `drawAt()` draws the markers for a time and
 * refreshes the slider, label and progress to match.
 */
import type { ReplayClock } from './replay-clock';
import type { ReplayMarkers } from './replay-markers';
import { nextTimestamp, prevTimestamp } from './replay-prepare';
import type { ReplayZoneBar } from './replay-zone-bar';

/**
 * The control bar's behaviour: play and pause, slower and faster, the
 * slider and the arrow keys, each moving the one clock that draws.
 */

export type PlayerAction = 'playClicked' | 'pauseClicked' | 'replayClicked' | 'slowerClicked' | 'fasterClicked' | 'timeChanged';

/**
 * Everything the player reaches outside its own bar goes through here. The clock is the shared
 * state: its time, speed and range are read back from it and not copied into the player.
 */
export interface PlayerInputs {
  clock: ReplayClock;
  markers: ReplayMarkers;
  zoneBar: ReplayZoneBar;
  setting(key: string): unknown;
  log(action: PlayerAction, properties?: Record<string, unknown>): void;
  /** Our own markup of a time of day in the wardee's zone. */
  formatTime(time: number): string;
  prepareForPlayer(): void;
  isRealtime(): boolean;
  hideRealTimeElements(): void;
  showRealTimeElements(): void;
  hideTooltip(): void;
  isPlaybackPlayed(): boolean;
  hasZones(): boolean;
  showFeatureHint(name: string): void;
  setDisabled(button: Element | null | undefined, isDisabled: boolean): void;
}

const FIRST_START_DELAY_MS = 500;
const TOOLTIP_HIDE_DELAY_MS = 2000;
const KEY_LEFT = 37;
const KEY_RIGHT = 39;

/**
 * Settings arrive as `unknown`, so a numeric string, NaN or Infinity is refused here and the
 * caller falls back or skips its limit.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class ReplayPlayer {
  private bar: HTMLElement | undefined;
  private toggle: HTMLElement | null = null;
  private timeLabel: HTMLElement | null = null;
  private progressControl: HTMLElement | null = null;
  private slider: HTMLInputElement | null = null;
  private slower: HTMLElement | null = null;
  private faster: HTMLElement | null = null;
  private speedControl: HTMLElement | null = null;
  private speedValue: HTMLElement | null = null;
  /**
   * `playing` is true from the press of play, even while the first start is still waiting.
   * `played` stays true through pauses and tells a resume from a first start; `render()` and
   * `hide()` reset it.
   */
  private playing = false;
  private played = false;
  private progressWidth = 0;
  private firstStart: ReturnType<typeof setTimeout> | undefined;
  private tooltipHide: ReturnType<typeof setTimeout> | undefined;
  /**
   * Clock position in percents when the current drag began; undefined between drags.
   */
  private slideFrom: number | undefined;

  constructor(private readonly inputs: PlayerInputs) {}

  init(bar: HTMLElement): void {
    this.bar = bar;
    const find = <T extends HTMLElement>(selector: string): T | null => bar.querySelector<T>(selector);
    this.toggle = find('.play-toggle');
    this.timeLabel = find('.time-region');
    this.progressControl = find('.progress-control');
    this.slider = find<HTMLInputElement>('.progress');
    this.slower = find('.slower');
    this.faster = find('.faster');
    this.speedControl = find('.speed-control');
    this.speedValue = find('.speed .value');
    this.inputs.zoneBar.init(find('.timeline-region') ?? undefined);
    this.toggle?.addEventListener('click', () => this.onToggleClick());
    this.slower?.addEventListener('click', () => this.changeSpeed(0.5));
    this.faster?.addEventListener('click', () => this.changeSpeed(2));
    this.slider?.addEventListener('input', () => this.onSlide());
    this.slider?.addEventListener('change', () => this.onSlideEnd());
    bar.addEventListener('keydown', (event) => this.onKey(event));
  }

  isPlaying(): boolean {
    return this.playing;
  }

  isPlayed(): boolean {
    return this.played;
  }

  /**
   * Returns the bar to a paused state at the start of the markers' range. It starts nothing; the
   * next `togglePlay()` counts as a first start because `played` is cleared.
   */
  render(): void {
    const range = this.inputs.markers.timeRange();
    this.inputs.setDisabled(this.slower, false);
    this.inputs.setDisabled(this.faster, false);
    if (this.slider) {
      this.slider.min = String(range.start);
      this.slider.max = String(range.end);
      this.slider.step = '1';
      this.slider.value = String(range.start);
    }
    this.showTime(range.start);
    const speed = this.inputs.setting('segmentPlay.defaultSpeed');
    // A missing, zero or negative default speed becomes 60.
    this.inputs.clock.speed(finite(speed) && speed > 0 ? speed : 60);
    this.showSpeed();
    this.fitProgress();
    this.bar?.classList.remove('finished');
    // The clock needs the new range before `showProgress()`, which measures against
    // `clock.getRange()`; the other way round the share would come from the previous range.
    this.inputs.clock.timeRange(range);
    this.showProgress(range.start);
    this.setPlaying(false);
    this.played = false;
  }

  /** The drawing step of every clock tick and every step of the keys. */
  drawAt(time: number, index?: number): void {
    this.inputs.markers.drawDelta(time, index);
    if (this.slider) this.slider.value = String(time);
    this.showTime(time);
    this.showProgress(time);
    if (!this.inputs.clock.isFinished()) return;
    // `playing` is still true when the clock runs out, so this toggle is a pause: it stops the
    // clock and sets the `finished` class.
    if (this.playing) this.togglePlay();
    // Drawing again at the end restarts the wait, so at most one tooltip timer is pending.
    if (this.tooltipHide !== undefined) clearTimeout(this.tooltipHide);
    this.tooltipHide = setTimeout(() => {
      this.tooltipHide = undefined;
      this.inputs.hideTooltip();
    }, TOOLTIP_HIDE_DELAY_MS);
  }

  togglePlay(): void {
    // The flag flips first, and the branches below read the new state: true means play was just
    // requested.
    this.setPlaying(!this.playing);
    const { clock } = this.inputs;
    if (this.playing) {
      this.clearTooltipHide();
      if (this.played) {
        clock.speed(clock.speed());
        clock.start();
      } else {
        this.inputs.prepareForPlayer();
        // Set before the delay ends, so pausing within it and pressing play again takes the resume
        // branch and starts at once.
        this.played = true;
        this.firstStart = setTimeout(() => {
          this.firstStart = undefined;
          // `render()` clears `playing` without going through the pause branch, so the flag is
          // checked again when the timer fires.
          if (!this.playing) return;
          clock.speed(clock.speed());
          clock.start();
        }, FIRST_START_DELAY_MS);
      }
      if (this.inputs.isRealtime()) this.inputs.hideRealTimeElements();
      // Deferred until the current call has finished, so the hint is decided on the state that the
      // whole toggle leaves behind.
      setTimeout(() => {
        if (this.inputs.isPlaybackPlayed() && !this.inputs.zoneBar.hasTimeline() && !this.inputs.hasZones()) this.inputs.showFeatureHint('schoolTimelineDefineZoneReminder');
      }, 0);
    } else {
      // A pause during the first-start delay must drop the pending timer as well as stop the
      // clock.
      this.cancelFirstStart();
      clock.stop();
      if (this.inputs.isRealtime()) this.inputs.showRealTimeElements();
    }
    this.bar?.classList.toggle('finished', clock.isFinished());
  }

  hide(): void {
    // Pausing through the toggle also brings back the real-time elements. The calls after it cover
    // a player that was already paused, where a tooltip timer may still be pending.
    if (this.playing) this.togglePlay();
    this.cancelFirstStart();
    this.clearTooltipHide();
    this.inputs.clock.stop();
    this.played = false;
  }

  /** Fits the slider between the bar's other controls; the zone bar follows a change of width. */
  fitProgress(): void {
    const bar = this.bar;
    if (!bar || !this.progressControl) return;
    const style = getComputedStyle(bar);
    const padding = (parseFloat(style.paddingInlineStart || style.paddingLeft) || 0) + (parseFloat(style.paddingInlineEnd || style.paddingRight) || 0);
    const others = [this.toggle, this.timeLabel, this.speedControl].reduce((sum, element) => sum + (element?.offsetWidth ?? 0), 0);
    // What is left after padding and the other controls, less 3 px, and never negative. A bar of
    // 800 with 20 of padding and 177 of controls leaves 600.
    const width = Math.max(0, bar.clientWidth - padding - others - 3);
    this.progressControl.style.width = `${width}px`;
    // Compared with the width at the last zone bar render, not the last fit, so several small
    // changes add up until they pass 1 px and trigger a redraw.
    if (Math.abs(width - this.progressWidth) > 1) {
      this.progressWidth = width;
      this.inputs.zoneBar.render();
    }
  }

  private setPlaying(value: boolean): void {
    this.playing = value;
    this.bar?.classList.toggle('playing', value);
    this.toggle?.setAttribute('aria-pressed', String(value));
  }

  private cancelFirstStart(): void {
    if (this.firstStart !== undefined) clearTimeout(this.firstStart);
    this.firstStart = undefined;
  }

  private clearTooltipHide(): void {
    if (this.tooltipHide !== undefined) clearTimeout(this.tooltipHide);
    this.tooltipHide = undefined;
  }

  private showProgress(time: number): void {
    const range = this.inputs.clock.getRange();
    const length = range.end - range.start;
    // Clamped to 0..1. In a range of 1000 to 5000, time 2000 gives 0.25 and so 25.00%; a range of
    // no length shows as full.
    const share = length > 0 ? Math.min(1, Math.max(0, (time - range.start) / length)) : 1;
    this.progressControl?.style.setProperty('--replay-progress', `${(share * 100).toFixed(2)}%`);
  }

  private showTime(time: number): void {
    // Our own markup: a formatted time carries no outside text.
    if (this.timeLabel) this.timeLabel.innerHTML = this.inputs.formatTime(time);
  }

  private showSpeed(): void {
    if (this.speedValue) this.speedValue.textContent = String(this.inputs.clock.speed());
  }

  private onToggleClick(): void {
    // The action is chosen before toggling, since `togglePlay()` changes both facts it depends on.
    const action: PlayerAction = this.playing ? 'pauseClicked' : this.inputs.clock.isFinished() ? 'replayClicked' : 'playClicked';
    this.togglePlay();
    this.inputs.log(action);
  }

  private changeSpeed(factor: number): void {
    const { clock } = this.inputs;
    const speed = clock.speed(clock.speed() * factor);
    this.showSpeed();
    this.fitProgress();
    const isSlower = factor < 1;
    const min = this.inputs.setting('segmentPlay.minSpeed');
    const max = this.inputs.setting('segmentPlay.maxSpeed');
    // Looks one step ahead: with a minimum of 30, slowing from 60 to 30 disables the button, as
    // the next halving would give 15. Without a finite limit the button stays enabled.
    const isAtLimit = isSlower ? finite(min) && speed * 0.5 < min : finite(max) && speed * 2 > max;
    this.inputs.setDisabled(isSlower ? this.slower : this.faster, isAtLimit);
    // A step one way always leaves room to step back, so the opposite button is enabled again.
    this.inputs.setDisabled(isSlower ? this.faster : this.slower, false);
    this.inputs.log(isSlower ? 'slowerClicked' : 'fasterClicked', { speed });
  }

  private onSlide(): void {
    const value = Number(this.slider?.value);
    if (!Number.isFinite(value)) return;
    // Only the first input of a drag records the starting point, and it must do so before the
    // clock moves.
    this.slideFrom ??= this.inputs.clock.percents();
    this.inputs.clock.time(value);
    this.showProgress(value);
    this.bar?.classList.toggle('finished', this.inputs.clock.isFinished());
  }

  private onSlideEnd(): void {
    // Applies the final value, and records a starting point if no `input` event came first.
    this.onSlide();
    this.inputs.log('timeChanged', { fromPercents: this.slideFrom, toPercents: this.inputs.clock.percents() });
    this.slideFrom = undefined;
  }

  private onKey(event: KeyboardEvent): void {
    // Falls back to `key` when `keyCode` is 0; other keys give a code that the next line ignores.
    const code = event.keyCode || (event.key === 'ArrowLeft' ? KEY_LEFT : event.key === 'ArrowRight' ? KEY_RIGHT : 0);
    if (code !== KEY_LEFT && code !== KEY_RIGHT) return;
    event.preventDefault();
    event.stopPropagation();
    const { clock, markers } = this.inputs;
    // Stepping happens while paused. If the clock is not at the last drawn time, the map is first
    // drawn at the clock's time, so the step counts from there.
    if (this.playing) this.togglePlay();
    else if (markers.lastDrawnTime() !== clock.time()) this.drawAt(clock.time());
    const kept = markers.entries();
    // Read after the draw above, which can change the last drawn index.
    const last = markers.lastDrawnIndex();
    const target = code === KEY_LEFT ? prevTimestamp(kept, last) : nextTimestamp(kept, last);
    if (target !== undefined) {
      clock.time(target);
      // The reading itself, not the first of its time: equal timestamps are stepped one by one both ways.
      this.drawAt(target, code === KEY_LEFT ? last - 1 : last + 1);
      // `drawAt()` toggles the class only by pausing, and playback is already paused here, so a
      // step onto or away from the end updates it directly.
      this.bar?.classList.toggle('finished', clock.isFinished());
    }
    this.toggle?.focus();
  }
}
