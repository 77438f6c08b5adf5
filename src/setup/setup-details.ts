/*
 * Builds, checks and saves two slides of the set-up wizard: the wardee's personal details and the
 * wearing of the device. For each slide, build fills the choices from server lists, validate shows
 * a message and returns false at the first missing answer, and save leaves its values in the
 * wizard's tracking properties and resolves to whether the requests succeeded. The age mask, the
 * offered needs and the wearing choices live in module variables, so build has to come before the
 * other two. The wearing hint reads the age typed on the details slide.
 */
import { FeatureDiscoveryController } from '../engagement/index';
import { FormInput } from '../core/form-input';
import { Notices } from '../core/notices';
import { Resources, Templates } from '../core/templates';
import { InputMask } from '../ui-kit/input-mask';
import { RadioButtonExt } from '../ui-kit/radio-button-ext';
import { Device, WardeesController } from '../wardee/index';
import { fieldOf, underSpinner, wizard, writeSetupState } from './setup-context';

/** The wardee's personal details for the customer record, and how the device will be worn. */

const OTHER = 'Other';
const NONE = 'None';
const HINT_DELAY_MS = 100;

const text = (key: string): string => Resources.getString(key);

/**
 * Returns false itself, so that a validate can show the message and refuse in one expression.
 */
function mustFill(key: string): false {
  Notices.growlError(text(key));
  return false;
}

/** The server's special needs followed by "Other" and "None", each once. */
export function specialNeedsOffered(fromServer: readonly string[] | undefined): string[] {
  // A Set keeps the first place of a repeated name, so ['Other', 'AUTISM'] becomes Other, AUTISM,
  // None.
  return [...new Set([...(fromServer ?? []), OTHER, NONE])];
}

/**
 * "None" excludes the rest: ticking it unticks the others, ticking another
 * unticks it; unticking changes nothing else.
 */
export function afterTick(ticked: readonly string[], changed: string, isChecked: boolean): string[] {
  if (!isChecked) return ticked.filter((need) => need !== changed);
  if (changed === NONE) return [NONE];
  // The changed need is dropped before it is appended, so it cannot appear twice even if the
  // caller's list holds it already.
  return [...ticked.filter((need) => need !== NONE && need !== changed), changed];
}

let ageMask: InputMask | undefined;
let offered: string[] = [];

const needBoxes = (): HTMLInputElement[] =>
  Array.from(wizard.container?.querySelectorAll<HTMLInputElement>('.special-needs-region input[type="checkbox"]') ?? []);

const tickedNeeds = (): string[] => needBoxes().filter((box) => box.checked).map((box) => box.value);

function age(): number | undefined {
  const digits = ageMask?.unmaskedValue() ?? '';
  // An empty field must give undefined: Number('') is 0, which validate would accept as an age.
  return digits === '' ? undefined : Number(digits);
}

const gender = (): string | undefined =>
  fieldOf<HTMLInputElement>('.wardee-gender input:checked')?.getAttribute('data-gender') ?? undefined;

function renderNeeds(list: readonly string[] | undefined): void {
  const region = fieldOf<HTMLElement>('.special-needs-region');
  if (!region) return;
  // Kept for save, which also tracks the needs that were offered but not ticked.
  offered = specialNeedsOffered(list);
  region.innerHTML = offered
    .map((need, index) => {
      const key = `SpecialNeed.${need}`;
      return Templates.render('specialNeedCheckboxTemplate', { id: `special-need-${index}`, text: text(key) || need, value: need });
    })
    .join('');
  // The listener sits on the region, not on the boxes, since change events bubble up to it.
  region.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox') return;
    // The box already has its new state when the event arrives, so it is taken out of the ticked
    // list first. With AUTISM ticked and None just ticked, the list becomes [AUTISM], afterTick
    // gives [None], and the loop below unticks AUTISM. Setting `checked` from code fires no change
    // event, so this does not run again.
    const kept = afterTick(tickedNeeds().filter((need) => need !== box.value), box.value, box.checked);
    for (const other of needBoxes()) other.checked = kept.includes(other.value);
  });
}

export const wardeePersonalDetails = {
  build(): void {
    const ageField = fieldOf('.wardee-age');
    ageMask = ageField ? new InputMask(ageField) : undefined;
    ageMask?.setMask('999');
    // The boxes appear only when the list arrives; until then validate finds no ticked need and
    // refuses.
    if (fieldOf('.special-needs-region')) WardeesController.getSpecialNeedsList().done(renderNeeds);
  },

  age,

  validate(): boolean {
    if (age() === undefined) return mustFill('Error.MustFillWardeeAge');
    if (gender() === undefined) return mustFill('Error.MustFillWardeeGender');
    if (tickedNeeds().length === 0) return mustFill('Error.MustFillWardeeSpecialNeeds');
    return true;
  },

  async save(): Promise<boolean> {
    const comments = fieldOf<HTMLTextAreaElement>('.special-needs-comments');
    // The comments are read through secureVal only after the filter reports ready. Otherwise the
    // save stops here, with nothing sent or tracked.
    if (!(await FormInput.filterReady())) return false;
    const description = comments?.secureVal() ?? '';
    const chosen = tickedNeeds();
    const fields = {
      Sex__c: gender(),
      Age_When_Joined__c: age(),
      Special_Needs__c: chosen.join(';'),
      Special_Needs_Description__c: description,
    };
    const tracking: Record<string, unknown> = {
      gender: fields.Sex__c,
      age: fields.Age_When_Joined__c,
      specialNeeds: chosen,
      specialNeedsDescription: description,
    };
    // Gives each offered need a true or false of its own, with spaces taken out of the key: a need
    // "A B" is tracked as specialNeed_AB.
    for (const need of offered) tracking[`specialNeed_${need.replace(/\s/g, '')}`] = chosen.includes(need);
    wizard.trackingProperties = tracking;
    return underSpinner(() => WardeesController.setSalesforceAccount(fields));
  },
};

// ------------------------------------------------------------------ wearing

let wearingTypes: RadioButtonExt | undefined;

function difficulty(): string | undefined {
  return fieldOf('input[name="wearingDifficultyLevel"]:checked')?.getAttribute('data-value') ?? undefined;
}

/** The hint that fits the wardee's age, a moment after a difficulty is picked. */
export function wearingHintName(ageYears: number | undefined): string {
  // Ages 0 to 3 get the toddler hint, 19 and over the adult one; 4 to 18 and an unknown age share
  // the general one.
  if (ageYears !== undefined && ageYears < 4) return 'setupWearingDifficultyForToddler';
  if (ageYears !== undefined && ageYears > 18) return 'setupWearingDifficultyForAdult';
  return 'setupWearingDifficulty';
}

function bindHint(): void {
  wizard.container?.querySelectorAll<HTMLInputElement>('.wearing-difficulty input[name="wearingDifficultyLevel"]').forEach((option) =>
    option.addEventListener('click', () => {
      const period = text(`SetupWearingPeriod${option.getAttribute('data-value') ?? ''}`);
      // The period is fixed at the click, but the age is read when the timer fires.
      setTimeout(() => FeatureDiscoveryController.show(wearingHintName(age()), { templateData: { period } }), HINT_DELAY_MS);
    }),
  );
}

export const wearing = {
  build(): void {
    // Drops the choices of an earlier build, so that their value cannot be validated or saved
    // while the new list is on its way.
    wearingTypes = undefined;
    const region = fieldOf<HTMLElement>('.wearing-type-options');
    if (region) {
      WardeesController.getWearingTypesList().done((list) => {
        wearingTypes = new RadioButtonExt('wearing-type', {
          list: (list ?? []).map((type) => ({ label: type.value, value: type.key, category: type.category })),
        });
        wearingTypes.render(region);
      });
    }
    bindHint();
  },

  validate(): boolean {
    const chosen = wearingTypes?.getValue() ?? '';
    // The order matters: mustFill shows its message as soon as it is called, so it comes last,
    // when no type is chosen and the device is not an EV05.
    return chosen !== '' || Device.isDeviceEv05() || mustFill('Error.MustFillForm');
  },

  /** The set-up state is written first: the wardee counts as set up once the guardian is past this slide. */
  async save(): Promise<boolean> {
    // The difficulty may be missing, as validate asks only for the type; a missing answer is sent
    // as empty text.
    const fields = { 'wearing.difficulty': difficulty() ?? '', 'wearing.type': wearingTypes?.getValue() ?? '' };
    wizard.trackingProperties = { wearingDifficulty: fields['wearing.difficulty'], wearingType: fields['wearing.type'] };
    // A failed state write ends the save before the settings are sent. If only the settings fail,
    // the state stays marked as written, and a second try in the same show sends just the
    // settings.
    if (!(await writeSetupState())) return false;
    return underSpinner(() => WardeesController.setWardeeSettings(fields));
  },
};
