// The company blog's JSON API as the app reads it: a few posts, their
// categories and an embedded featured picture, under the blog's standard paths.
import { sendJson } from './http-util.mjs';

/**
 * The closing slash matters: cutting this prefix off an address leaves a path such as `posts/101`,
 * with no slash in front.
 */
export const BLOG_PREFIX = '/wp-json/wp/v2/';

/**
 * Puts the whole picture into the address itself, so showing it needs no file and no further
 * request. Base64 spares escaping the quotes and the `#` of the colours, which would otherwise
 * start a fragment in the address.
 */
function picture(fill, accent) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" fill="${fill}"/><circle cx="110" cy="95" r="38" fill="${accent}"/>` +
    `<circle cx="205" cy="80" r="28" fill="#ffffff" opacity="0.8"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Names are markup, not plain text: `&amp;` must be decoded by the reader to show as an ampersand.
 */
export const BLOG_CATEGORIES = [
  { id: 3, name: 'Caregiving', slug: 'caregiving' },
  { id: 5, name: 'Safety', slug: 'safety' },
  { id: 8, name: 'News &amp; Updates', slug: 'news' },
];

/**
 * Title, excerpt and content are each wrapped in `rendered` and may hold tags and entities.
 * Without an image `_embedded` is an empty object, so a reader must expect the featured picture to
 * be missing. The picture's id is derived from the post's: 101 gives 1010.
 */
function post(id, date, title, excerpt, content, categories, image) {
  return {
    id,
    date,
    title: { rendered: title },
    excerpt: { rendered: excerpt },
    content: { rendered: content },
    categories,
    _embedded: image ? { 'wp:featuredmedia': [{ id: id * 10, source_url: image }] } : {},
  };
}

/**
 * Kept newest first, because `handleBlog` cuts the list from the front without sorting:
 * `per_page=2` gives posts 101 and 102.
 */
export const BLOG_POSTS = [
  post(
    101,
    '2026-11-03T09:30:00',
    'Five small habits that make caring for a parent easier',
    '<p>Caring for a parent who lives alone is a marathon, not a sprint. These five small habits &#8211; a shared calendar, a weekly call, a list of neighbours &#8211; take minutes a day and spare everyone a great deal of worry over the months ahead.</p>',
    '<p>Caring for a parent who lives alone is a marathon, not a sprint.</p><h4>1. Keep one shared calendar</h4><p>Doctor visits, pharmacy runs and family visits in <strong>one place</strong> that every sibling can see.</p><h4>2. A fixed weekly call</h4><p>Same day, same hour: it gives the week a shape.</p><ul><li>Write down what you talked about.</li><li>Note anything that sounds new.</li></ul><p>Read the <a href="https://www.halvora.example/blog/checklist">full checklist</a>.</p>',
    [3],
    picture('#cfe3f2', '#3d7fb8'),
  ),
  post(
    102,
    '2026-10-21T14:00:00',
    'Wandering: what to do in the first ten minutes',
    '<p>When someone you care for has wandered off, the first minutes matter most. Stay calm, check the usual places, and call for help early rather than late.</p>',
    '<p>When someone you care for has wandered off, the first minutes matter most.</p><ol><li>Check the places they like to go.</li><li>Call neighbours who know them.</li><li>Call emergency services early.</li></ol>',
    [3, 5],
    picture('#f6e2c8', '#d27b2c'),
  ),
  post(
    103,
    '2026-09-12T08:15:00',
    'Talking with your child about <em>safe routes</em> to school',
    '<p>Walking to school alone is a big step. A short talk and one walk together through the route help a child feel confident.</p>',
    '<p>Walking to school alone is a big step for a child and for the parents.</p><blockquote>Walk the route together first, twice.</blockquote>',
    [5],
    '',
  ),
  post(
    104,
    '2026-08-30T10:00:00',
    'Our autumn update',
    '<p>New features this season.</p>',
    '<p>New features this season.</p>',
    [8],
    picture('#dfeedd', '#4b9a48'),
  ),
];

/** True when the address is the blog API's. */
export function isBlogPath(pathname) {
  return pathname.startsWith(BLOG_PREFIX);
}


/** Answers the blog API paths; the posts and categories are the fixtures above. */
export function handleBlog(req, res, url, posts = BLOG_POSTS, categories = BLOG_CATEGORIES) {
  // Comes before the path is looked at, so a write gets 405 even at an address that does not
  // exist.
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { code: 'rest_no_route', message: 'No route was found.' });
    return;
  }
  // Cuts by length without comparing, so the caller must have checked the address with
  // `isBlogPath`. Closing slashes go too: `/wp-json/wp/v2/posts/101/` becomes `posts/101`.
  const path = url.pathname.slice(BLOG_PREFIX.length).replace(/\/+$/, '');
  if (path === 'categories') {
    sendJson(res, 200, categories);
    return;
  }
  if (path === 'posts') {
    // A missing, zero or non-numeric value falls back to 10, and the rest is held between 1 and
    // 100: -5 gives 1 and 500 gives 100.
    const perPage = Math.min(Math.max(Number(url.searchParams.get('per_page')) || 10, 1), 100);
    // Only the presence of the parameter counts, so a bare `?_embed` is enough.
    const embed = url.searchParams.has('_embed');
    // Setting the field to undefined leaves it out of the JSON. The spread makes a copy, so the
    // shared post keeps its picture for a later request that asks for it.
    sendJson(res, 200, posts.slice(0, perPage).map((entry) => (embed ? entry : { ...entry, _embedded: undefined })));
    return;
  }
  // Takes digits only; `posts/abc` falls through to the 404 for an unknown route at the end.
  const single = /^posts\/(\d+)$/.exec(path);
  if (single) {
    // Ids are compared as text, so `posts/0101` does not find post 101. A post found this way
    // keeps `_embedded` whether or not the request asked for it.
    const found = posts.find((entry) => String(entry.id) === single[1]);
    if (found) sendJson(res, 200, found);
    else sendJson(res, 404, { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } });
    return;
  }
  sendJson(res, 404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.' });
}
