// Only what the phone conversions use, so the loaded chunk carries no more of the library than that.
export { getCountryCallingCode, parsePhoneNumberFromString } from 'libphonenumber-js';
