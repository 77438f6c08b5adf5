import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { Formats } from '../core/formats';
import { AudioPlayer } from '../ui-kit/audio-player';
import { DropdownSelector } from '../ui-kit/dropdown-selector';
import { Device } from '../wardee/index';
import { looseEqual } from './settings-form';

export interface Ringtone {
  id: number | string;
  resource: string;
  loud: boolean;
}

interface ToneSettings {
  name?: string;
  demoDuration?: number;
}

// Shared by every selector: the current device type's tones, until another wardee is selected.
let ringtones: Ringtone[] = [];
let loading: Promise<void> | undefined;
const players = new Map<string, AudioPlayer>();
const stopTimers = new Map<AudioPlayer, ReturnType<typeof setTimeout>>();
let lastPlayer: AudioPlayer | undefined;

function tones(): Record<string, ToneSettings> {
  const value = Config.get<unknown>('device.tones');
  return typeof value === 'object' && value !== null ? (value as Record<string, ToneSettings>) : {};
}

function isRingtone(value: unknown): value is Ringtone {
  return typeof value === 'object' && value !== null && 'id' in value;
}

function load(): Promise<void> {
  if (ringtones.length > 0) return Promise.resolve();
  loading ??= new Promise<void>((resolve) => {
    Device.getRingtones()
      .done((model) => {
        const data = (model as { data?: unknown }).data;
        if (Array.isArray(data)) ringtones = data.filter(isRingtone);
      })
      .always(() => {
        loading = undefined;
        resolve();
      });
  });
  return loading;
}

function stop(player: AudioPlayer): void {
  const timer = stopTimers.get(player);
  if (timer !== undefined) clearTimeout(timer);
  stopTimers.delete(player);
  player.stop();
}

function playerFor(tone: Ringtone): AudioPlayer {
  const key = String(tone.id);
  const cached = players.get(key);
  if (cached) return cached;
  const player = new AudioPlayer({
    type: `audio/${Formats.getAudioExtension(tone.resource)}`,
    source: tone.resource,
    isPreload: true,
    loop: true,
    onplay: () => {
      // A tone picked again starts its demo afresh: the timer of its earlier start must not cut it short.
      const before = stopTimers.get(player);
      if (before !== undefined) clearTimeout(before);
      const duration = Number(tones()[key]?.demoDuration ?? 0);
      stopTimers.set(
        player,
        setTimeout(() => {
          stopTimers.delete(player);
          if (lastPlayer === player) player.stop();
        }, duration),
      );
    },
  });
  player.render();
  players.set(key, player);
  return player;
}

/** Plays the demo of the picked tone, looped until its demo time ends or another tone is picked. */
function playDemo(value: unknown): void {
  const tone = ringtones.find((entry) => looseEqual(entry.id, value));
  if (!tone?.resource) return;
  if (lastPlayer) stop(lastPlayer);
  const player = playerFor(tone);
  lastPlayer = player;
  setTimeout(() => player.play(), 0);
}

/**
 * A drop-down of the ringtones the device type offers, only the loud or the
 * soft ones when asked, which plays a short looped demo of the tone picked.
 */
export class RingtoneSelector {
  private readonly dropdown: DropdownSelector;
  private readonly isLoud: boolean | undefined;

  constructor(container: HTMLElement, options: { isLoud?: boolean } = {}) {
    this.isLoud = options.isLoud;
    this.dropdown = new DropdownSelector(container);
    this.dropdown.change((value) => playDemo(value));
    EventBus.bind(Events.WardeeSelected, () => {
      ringtones = [];
    });
  }

  async render(): Promise<void> {
    await load();
    const names = tones();
    const shown = ringtones.filter((tone) => this.isLoud === undefined || looseEqual(tone.loud, this.isLoud));
    this.dropdown.render(shown.map((tone) => ({ value: tone.id, text: names[String(tone.id)]?.name ?? String(tone.id) })));
  }

  val(value?: number | string): number | string | undefined {
    if (value === undefined) return this.dropdown.val() as number | string | undefined;
    this.dropdown.val(value);
    return value;
  }
}

/** For tests: forgets the shared list, players and timers. */
export function resetRingtones(): void {
  for (const player of players.values()) stop(player);
  ringtones = [];
  loading = undefined;
  players.clear();
  lastPlayer = undefined;
}
