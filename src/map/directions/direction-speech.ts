/**
 * What live directions say while driving: the spoken form of the next
 * maneuver and the two distance windows in which it is said, each once.
 */

export interface SpokenStep {
  instructions: string;
  maneuver?: string | undefined;
  distance: { value: number };
}

const FAR_WINDOW = { from: 150, to: 300 };
const NEAR_WINDOW = { from: 40, to: 100 };
const SHORT_FORM = { above: 30, below: 80 };
const AND_THEN_BELOW_M = 100;
const GO_STRAIGHT_ABOVE_M = 50;
const ORDINALS: Record<string, string> = { '1': 'first', '2': 'second', '3': 'third', '4': 'fourth' };

/** The step's text without tags, trimmed, without a dangling "onto". */
export function stepText(instructions: string): string {
  return instructions
    .replace(/<\/?[^>]+(?:>|$)/g, '')
    .trim()
    .replace(/\s+onto\s*$/i, '')
    .trim();
}

/** The short spoken form by maneuver; empty when the maneuver says nothing. */
export function shortInstruction(maneuver: string | undefined, text: string, d: number, distanceText: string): string {
  switch (maneuver ?? 'straight') {
    case 'ramp-left':
    case 'turn-slight-left':
    case 'turn-left':
      return `Turn left in ${distanceText}`;
    case 'ramp-right':
    case 'turn-slight-right':
    case 'turn-right':
      return `Turn right in ${distanceText}`;
    case 'uturn-left':
    case 'uturn-right':
      return `Make a U-turn in ${distanceText}`;
    case 'take-exit': {
      const exit = /exit (\d+)/i.exec(text);
      return exit ? `Take exit ${exit[1]} in ${distanceText}` : `Take the exit in ${distanceText}`;
    }
    case 'roundabout-left':
    case 'roundabout-right': {
      const exit = /(\d+)(?:st|nd|rd|th) exit/i.exec(text);
      const ordinal = exit ? ORDINALS[exit[1]!] : undefined;
      return ordinal ? `Take the ${ordinal} exit at the roundabout in ${distanceText}` : `Take the exit at the roundabout in ${distanceText}`;
    }
    case 'merge':
      return `Merge in ${distanceText}`;
    case 'straight':
      return d > GO_STRAIGHT_ABOVE_M ? `Go straight for ${distanceText}` : '';
    default:
      return '';
  }
}

/** The spoken text for the next step at d metres; empty when nothing is to be said. */
export function spokenInstruction(step: SpokenStep, following: SpokenStep | undefined, d: number, distanceText: string): string {
  const text = stepText(step.instructions);
  if (d > SHORT_FORM.above && d < SHORT_FORM.below) return shortInstruction(step.maneuver, text, d, distanceText);
  if (following && following.distance.value < AND_THEN_BELOW_M) return `In ${distanceText}, ${text} and then ${stepText(following.instructions)}`;
  return `In ${distanceText}, ${text}`;
}

/** Which window a distance falls in, if any; bounds included. */
export function speechWindow(d: number): 'far' | 'near' | undefined {
  if (d >= FAR_WINDOW.from && d <= FAR_WINDOW.to) return 'far';
  if (d >= NEAR_WINDOW.from && d <= NEAR_WINDOW.to) return 'near';
  return undefined;
}

/** The two windows of one maneuver: each is used once, and a new direction text opens both again. */
export class SpeechWindows {
  private lastText: string | undefined;
  private used = { far: false, near: false };

  /** Whether to speak now, marking the window used. */
  take(directionText: string, hasNext: boolean, d: number): boolean {
    if (directionText !== this.lastText) {
      this.lastText = directionText;
      this.used = { far: false, near: false };
    }
    const window = hasNext ? speechWindow(d) : undefined;
    if (!window || this.used[window]) return false;
    this.used[window] = true;
    return true;
  }

  clear(): void {
    this.lastText = undefined;
    this.used = { far: false, near: false };
  }
}
