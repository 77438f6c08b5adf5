import { handOverAddress } from '../core/start-query';

// The index page only hands over to the start page, without a history entry, keeping the query and
// fragment; a registration link's password goes over in the fragment (see `handOverAddress`).
const { search, hash } = window.location;
window.location.replace(handOverAddress(search, hash));
