// What the stand-in prints when it starts: where to open the app, and what each
// demo account is, read from the accounts as the stand-in holds them, so that
// what it says is what signing in shows.
import { isStaff, wardeeRecord } from './api/accounts.mjs';

function names(wardees) {
  const list = wardees.map((wardee) => wardee.displayName || `wardee ${wardee.id}`);
  return list.length < 2 ? list.join('') : `${list.slice(0, -1).join(', ')} and ${list.at(-1)}`;
}

/** What an account is, in the words of a guardian trying the app. */
export function accountRole(account) {
  const wardees = account.wardees.map(wardeeRecord);
  if (isStaff(account)) {
    const own = wardees.length === 0 ? 'no wardee' : wardees.length === 1 ? 'one wardee' : `${wardees.length} wardees`;
    const which = wardees.length === 0 ? '' : ` (${names(wardees)})`;
    return `support staff, with ${own} of their own${which}; the wardee chooser's search finds any wardee of the service`;
  }
  const bought = wardees.filter((wardee) => wardee.isCompletePurchaseSubscriptionFlow === true);
  if (account.isCompletePurchaseSubscriptionFlow === true && bought.length > 0) {
    // Signing in with the password does not complete it: the account-creation wizard does, after the phone's code.
    return `${names(bought)}'s device was ordered on the web site and the purchase is not complete: "Create an account" with this e-mail completes it`;
  }
  const parts = [];
  if (account.isTempPassword === true) parts.push('a temporary password: signing in asks for a permanent one');
  const led = wardees.filter((wardee) => wardee.isPrimary === true);
  const followed = wardees.filter((wardee) => wardee.isPrimary !== true);
  // The service lets others ask to join an account that leads one wardee, not one that leads several.
  if (led.length > 0) parts.push(`primary guardian of ${names(led)}${led.length === 1 ? '; others may ask to join this account' : ''}`);
  if (followed.length > 0) parts.push(`a guardian of ${names(followed)}`);
  if (wardees.length === 0) parts.push('no wardee yet');
  return parts.join('; ');
}

/**
 * The start banner's lines for the stand-in at `open` and its web site at
 * `website`: the demo guardian (the first account) and the other accounts,
 * the code every text message or e-mail carries, and the devices the sign-up's
 * IMEI step knows.
 */
export function startBanner({ open, website, accounts, code, devices = {} }) {
  const lines = ['Halvora stand-in service running.', `  Open:     ${open}/`, `  Web site: ${website}/pricing (framed by the app)`];
  accounts.forEach((account, index) => {
    const label = index === 0 ? 'Demo guardian:' : 'Also:    ';
    lines.push(`  ${label} ${account.email}  password: ${account.password} (${accountRole(account)})`);
  });
  lines.push(`  Codes sent by text message or e-mail (account creation): ${code}`);
  if (devices.free?.length) lines.push(`  Devices to add: ${devices.free.join(', ')}`);
  if (devices.withSubscription?.length) lines.push(`  Already subscribed: ${devices.withSubscription.join(', ')}`);
  return lines;
}
