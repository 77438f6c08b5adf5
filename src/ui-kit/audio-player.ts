/*
 * Builds an audio element with its controls from a template and keeps buttons, slider and time
 * labels in step with the media state. `render` has to come first, since it fills the element
 * fields the other methods read, binds the listeners and sets the stopped look. Loaded metadata
 * then enables the player and shows its times. `play` starts the refresh timers; a pause, a stop,
 * the end of the audio or a refused start clears them. Seeking runs the other way, from the
 * slider's percentage to the audio position.
 */
import { DateTime } from '../core/date-time';
import { Templates } from '../core/templates';

export interface AudioPlayerOptions {
  /** Where the player goes: a page element (emptied and filled) or the markup of a new wrapper. */
  tag?: HTMLElement | string;
  /** The audio element's own controls instead of the app's. */
  isDefaultControl?: boolean;
  /**
   * Chooses between `auto` and `none` for the element's preload attribute. With `none` the
   * metadata may not arrive until playback is asked for, and the player keeps its disabled class
   * until then.
   */
  isPreload?: boolean;
  loop?: boolean;
  type?: string;
  source?: string;
  id?: string;
  cssClass?: string;
  /** Handlers bound by `bind` on every child of the wrapper. */
  events?: Record<string, (event: Event) => void>;
  onended?: () => void;
  onplay?: (event: Event) => void;
}

const DISABLED_CLASS = 'disabled';
/**
 * Serves as the period of both refresh timers and as the delay before the label timer starts.
 */
const TICK_MS = 100;

/**
 * The app's audio control: play and pause buttons, a slider that shows and
 * seeks the position, and the elapsed and total times. Each player has its
 * own timers; they tick only while it plays.
 */
export class AudioPlayer {
  readonly options: AudioPlayerOptions;
  wrapper: HTMLElement | undefined;
  player: HTMLElement | undefined;
  audio: HTMLAudioElement | undefined;
  private playButton: HTMLElement | null = null;
  private pauseButton: HTMLElement | null = null;
  private slider: HTMLInputElement | null = null;
  private startTime: HTMLElement | null = null;
  private endTime: HTMLElement | null = null;
  private durationLabel: HTMLElement | null = null;
  private labelTimer: ReturnType<typeof setInterval> | undefined;
  private sliderTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The one-shot wait between `play` and the start of the label timer. `hasTimers` does not report
   * it.
   */
  private labelDelay: ReturnType<typeof setTimeout> | undefined;

  constructor(options: AudioPlayerOptions = {}) {
    // `structuredClone` throws on functions and DOM nodes, so these are split off before the copy.
    // Later changes to the caller's object do not reach the plain options.
    const { tag, events, onended, onplay, ...plain } = options;
    const defaults: AudioPlayerOptions = { isDefaultControl: false, isPreload: false, loop: false, type: 'audio/webm', source: '' };
    // A plain option passed explicitly as undefined overrides its default here; `render` then
    // falls back to an empty text or to false.
    this.options = { ...defaults, ...structuredClone(plain) };
    // Elements and functions are not data: they are kept as given.
    if (tag !== undefined) this.options.tag = tag;
    if (events !== undefined) this.options.events = { ...events };
    if (onended !== undefined) this.options.onended = onended;
    if (onplay !== undefined) this.options.onplay = onplay;
  }

  /**
   * Returns the player's root element, or undefined when the template yields no HTML element; the
   * wrapper has been refilled by then. The caller places a newly made wrapper in the page itself.
   */
  render(): HTMLElement | undefined {
    const o = this.options;
    const markup = Templates.render(o.isDefaultControl === true ? 'audioPlayerTemplate' : 'customAudioPlayerTemplate', {
      id: o.id ?? '',
      cssClass: o.cssClass ?? '',
      preload: o.isPreload === true ? 'auto' : 'none',
      loop: o.loop === true,
      source: o.source ?? '',
      type: o.type ?? '',
    });
    this.wrapper = this.makeWrapper();
    this.wrapper.innerHTML = markup;
    const player = this.wrapper.firstElementChild;
    if (!(player instanceof HTMLElement)) return undefined;
    this.player = player;
    player.classList.add(DISABLED_CLASS);
    // The root may be the audio element itself or a container around it. Controls missing from the
    // markup stay null, and the code that uses them allows for that.
    this.audio = (player instanceof HTMLAudioElement ? player : player.querySelector('audio')) ?? undefined;
    this.playButton = player.querySelector('.play');
    this.pauseButton = player.querySelector('.pause');
    this.slider = player.querySelector<HTMLInputElement>('#progressSlider, .progress-slider');
    this.startTime = player.querySelector('.start-time');
    this.endTime = player.querySelector('.end-time');
    this.durationLabel = player.querySelector('.duration');
    // Has to follow the lookups above, because it attaches listeners to the elements they found.
    this.bindEvents();
    this.reset();
    return player;
  }

  bindEvents(): void {
    const seek = (): void => this.updateAudioTime(Number(this.slider?.value ?? 0));
    this.slider?.addEventListener('input', seek);
    this.slider?.addEventListener('change', seek);
    this.pauseButton?.addEventListener('click', () => this.pause());
    this.playButton?.addEventListener('click', () => this.play());
    const audio = this.audio;
    if (!audio) return;
    audio.addEventListener('timeupdate', () => this.updateProgressBar());
    audio.addEventListener('loadedmetadata', () => this.updateTimeIndications());
    // `onended` runs last, so a handler that starts the player again does not have its buttons and
    // timers reset afterwards.
    audio.addEventListener('ended', () => {
      this.reset();
      this.stopTimers();
      this.options.onended?.();
    });
    audio.addEventListener('play', (event) => this.options.onplay?.(event));
  }

  /** Enables the player and shows its times; while it plays they are refreshed. */
  updateTimeIndications(): void {
    // Clearing first keeps a single label timer, however often metadata or a new `play` leads
    // here.
    this.clearLabelTimer();
    this.player?.classList.remove(DISABLED_CLASS);
    this.showTimes();
    if (this.isPlaying()) this.labelTimer = setInterval(() => this.showTimes(), TICK_MS);
  }

  /**
   * Takes a percentage from 0 to 100: 25 on a 40 s audio seeks to 10 s. An unknown (NaN), endless
   * or zero duration leaves the position alone.
   */
  updateAudioTime(percent: number): void {
    const duration = this.duration();
    if (this.audio && Number.isFinite(duration) && duration > 0) this.audio.currentTime = (percent / 100) * duration;
  }

  duration(): number {
    return this.audio?.duration ?? Number.NaN;
  }

  /**
   * Swaps the buttons at once, without waiting for the browser to confirm the start. Repeated
   * calls replace the pending delay and the slider timer, so they do not pile up; the label timer
   * is replaced when the delay fires.
   */
  play(): void {
    const started = this.audio?.play();
    // A refused start (no source, no user gesture) leaves the player stopped.
    if (started && typeof started.catch === 'function') {
      started.catch(() => {
        this.reset();
        this.stopTimers();
      });
    }
    this.setVisible(this.pauseButton, true);
    this.setVisible(this.playButton, false);
    if (this.labelDelay !== undefined) clearTimeout(this.labelDelay);
    this.labelDelay = setTimeout(() => {
      this.labelDelay = undefined;
      this.updateTimeIndications();
    }, TICK_MS);
    this.clearSliderTimer();
    this.sliderTimer = setInterval(() => this.updateProgressBar(), TICK_MS);
  }

  pause(): void {
    this.audio?.pause();
    this.stopTimers();
    // Refreshes the labels once more, since the last tick may lie up to 100 ms before the position
    // where the audio halted.
    this.showTimes();
    this.reset();
  }

  stop(): void {
    this.pause();
    if (this.audio) this.audio.currentTime = 0;
    // The timers are already cleared, so the slider and labels must be moved back to 0 by hand.
    this.updateProgressBar();
    this.showTimes();
  }

  /** The stopped look: the play button shown, the pause button hidden. */
  reset(): void {
    this.setVisible(this.pauseButton, false);
    this.setVisible(this.playButton, true);
  }

  updateProgressBar(): void {
    const duration = this.duration();
    // Without a finite, positive duration the division would give NaN or a meaningless share, so
    // the slider keeps its value. At 20 s of 40 s it is set to 50.
    if (this.slider && this.audio && duration > 0 && Number.isFinite(duration)) {
      this.slider.value = String((this.audio.currentTime / duration) * 100);
    }
  }

  /**
   * Not called by `render`: the owner calls it afterwards, as there are no children before. It
   * reaches the wrapper's direct children; deeper elements are covered by events that bubble up to
   * them.
   */
  bind(): void {
    const events = this.options.events ?? {};
    for (const child of Array.from(this.wrapper?.children ?? [])) {
      for (const [name, handler] of Object.entries(events)) child.addEventListener(name, handler);
    }
  }

  show(): void {
    if (this.wrapper) this.wrapper.hidden = false;
  }

  hide(): void {
    if (this.wrapper) this.wrapper.hidden = true;
  }

  /** Whether a timer of this player is running (for its owner's clean-up and for tests). */
  hasTimers(): { label: boolean; slider: boolean } {
    return { label: this.labelTimer !== undefined, slider: this.sliderTimer !== undefined };
  }

  private setVisible(element: HTMLElement | null, isVisible: boolean): void {
    if (element) element.hidden = !isVisible;
  }

  private isPlaying(): boolean {
    return this.audio !== undefined && !this.audio.paused && !this.audio.ended;
  }

  private showTimes(): void {
    const audio = this.audio;
    // Until metadata is there the labels keep what they show, rather than a formatted NaN.
    if (!audio || audio.readyState <= 0 || !Number.isFinite(audio.duration)) return;
    const total = DateTime.durationFormatMS(audio.duration);
    if (this.startTime) this.startTime.textContent = DateTime.durationFormatMS(audio.currentTime);
    if (this.endTime) this.endTime.textContent = total;
    if (this.durationLabel) this.durationLabel.textContent = total;
  }

  /**
   * The label delay is cleared too; left pending, it would still fire after a pause and refresh a
   * stopped player.
   */
  private stopTimers(): void {
    this.clearLabelTimer();
    this.clearSliderTimer();
    if (this.labelDelay !== undefined) clearTimeout(this.labelDelay);
    this.labelDelay = undefined;
  }

  private clearLabelTimer(): void {
    if (this.labelTimer !== undefined) clearInterval(this.labelTimer);
    this.labelTimer = undefined;
  }

  private clearSliderTimer(): void {
    if (this.sliderTimer !== undefined) clearInterval(this.sliderTimer);
    this.sliderTimer = undefined;
  }

  /**
   * A given element is used as it is. From markup the first element is taken and any siblings are
   * dropped; blank markup, or markup without an HTML element, falls back to a new span.
   */
  private makeWrapper(): HTMLElement {
    const tag = this.options.tag;
    if (tag instanceof HTMLElement) return tag;
    if (typeof tag === 'string' && tag.trim() !== '') {
      const holder = document.createElement('div');
      holder.innerHTML = tag;
      const made = holder.firstElementChild;
      if (made instanceof HTMLElement) return made;
    }
    const span = document.createElement('span');
    span.className = 'player-wrapper';
    return span;
  }
}
