/**
 * What a save of the add and edit dialog sends, and what its analytics entry
 * says changed. The form is the body of an add (POST) and of an update (PUT).
 */

export interface GuardianForm {
  name: string;
  email: string;
  cellNumber: string;
  canCall: boolean;
  isPrimary: boolean;
  isEditListenInSchedule: boolean;
  isViewTimeline: boolean;
  isReceiveNotifications: boolean;
  defaultPhoneMode: string;
  relationship: string;
  role: string;
  guardianRole: string;
}

const capitalised = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

/**
 * The analytics properties of a save: the user type's name, and "new" with
 * each top-level field of the remembered record that the form changed.
 * Permissions live in the wardee's association, never at the top level, so
 * they give none; an add (nothing remembered) gives none either.
 */
export function changeProperties(form: GuardianForm, remembered: Record<string, unknown>, userTypeName: string): Record<string, unknown> {
  const properties: Record<string, unknown> = { userType: userTypeName };
  for (const [field, value] of Object.entries(form)) {
    if (Object.prototype.hasOwnProperty.call(remembered, field) && remembered[field] !== value) properties[`new${capitalised(field)}`] = value;
  }
  return properties;
}
