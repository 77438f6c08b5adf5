// The index page only hands over to the start page, keeping query and fragment, without a history entry.
const { search, hash } = window.location;
window.location.replace(`startScreen.html${search}${hash}`);
