/*
 * Runs the e-mail collector wizard on the repository's templates, texts and wizard markup, with a
 * made-up blog and prospect service behind `fakeApi`. `beforeEach` resets the variables that
 * `answer` reads, loads the modules with a small configuration, attaches the page and calls
 * `View.init`; a test then changes those variables, or the stored flag of a returning visitor, and
 * calls `show`. The view works on after `render` returns, so the tests poll with `until` for what
 * should appear and use fixed waits where nothing should.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { EmailCollectorView as ViewType } from './email-collector-view';
import { expectAnalyticsUnset } from '../test-support/expected-console';

const ROOT = join(import.meta.dirname, '..', '..');
const fromRepo = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
/**
 * Only the analytics block is taken from the repository's configuration; `beforeEach` copies it
 * and switches `isActive` off.
 */
const REAL_CONFIG = JSON.parse(fromRepo('assets/config/config.json')) as { analytics: Record<string, unknown> };

/**
 * The sentence has 46 characters with its closing space, so seven of them make 322, far past the
 * 103 that the list test allows an excerpt.
 */
const LONG_EXCERPT = `<p>${'Caring for a parent takes patience and a plan '.repeat(7)}</p>`;
const CATEGORIES = [
  { id: 3, name: 'Caregiving' },
  { id: 5, name: 'Safety' },
];
/**
 * The first post is in both known categories and has an image, a long excerpt and a title with a
 * handler in it. The second has an entity in its excerpt and an empty `_embedded`. The third is in
 * category 9, which `CATEGORIES` does not hold, and has no `_embedded` at all.
 */
const POSTS = [
  {
    id: 101,
    title: { rendered: 'Habits <img src=x onerror="window.hacked=1">that help' },
    excerpt: { rendered: LONG_EXCERPT },
    categories: [3, 5],
    _embedded: { 'wp:featuredmedia': [{ source_url: 'https://blog.test/a.png' }] },
  },
  { id: 102, title: { rendered: 'Wandering' }, excerpt: { rendered: '<p>Stay calm &amp; call.</p>' }, categories: [3], _embedded: {} },
  { id: 103, title: { rendered: 'Other' }, excerpt: { rendered: '' }, categories: [9] },
];
/**
 * The `strong` element must survive the sanitiser, while the click handler, the script and the
 * `javascript:` link must not.
 */
const FULL_POST = {
  id: 101,
  date: '2026-11-03T09:30:00',
  title: { rendered: 'Habits that help' },
  content: { rendered: '<p onclick="x()">Keep <strong>one</strong> calendar.</p><script>window.hacked=1</script><a href="javascript:alert(1)">bad</a>' },
};

let requests: FakeRequest[];
/**
 * The answer to the saved address. With `isExist: true` and a name it stands for an address that
 * already has an account.
 */
let prospect: Record<string, unknown>;
let blogDown: boolean;
// Blog addresses that answer 503 while the rest of the blog answers.
let failing: string[];
let posts: unknown[];
type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
let View: typeof ViewType;

function answer(r: FakeRequest): FakeReply | undefined {
  const { pathname } = new URL(r.url, 'https://x/');
  if (pathname === '/basic/templates.html') return { body: fromRepo('assets/basic/templates.html') };
  if (pathname === '/basic/resources.json') return { body: fromRepo('assets/basic/resources.json') };
  if (pathname === '/email-collector/emailcollectorwizard.html') return { body: fromRepo('assets/email-collector/emailcollectorwizard.html') };
  // Comes before the blog's own cases so that a failure wins over them. `failing` is matched
  // against the exact path, so failing the list of posts leaves a single post reachable, and the
  // reverse.
  if (pathname.startsWith('/wp-json/') && (blogDown || failing.includes(pathname))) return { status: 503, body: {} };
  if (pathname === '/wp-json/wp/v2/categories') return { body: CATEGORIES };
  // Only the path is compared, so the same posts come back whatever query the view sends.
  if (pathname === '/wp-json/wp/v2/posts') return { body: posts };
  if (pathname === '/wp-json/wp/v2/posts/101') return { body: FULL_POST };
  if (pathname === '/api/v1/auth/save-prospect-email') return { body: prospect };
  return undefined;
}

/**
 * Checks before the first wait, so a condition that already holds costs no time. After 100 rounds
 * it throws with the name of what was missing, which tells more than a test timeout would.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (check()) return;
    await settle(10);
  }
  throw new Error(`waited in vain for ${what}`);
}

const wizard = (): HTMLElement => document.querySelector<HTMLElement>('#emailCollectorPage .wizard-container')!;
/**
 * Returns the first slide without `hidden`, or null while there is none; `show` relies on that
 * null to know that the wizard is not up yet.
 */
const activeSlide = (): string | null => wizard().querySelector('.slide:not([hidden])')?.getAttribute('data-name') ?? null;
const slide = (name: string): HTMLElement => wizard().querySelector<HTMLElement>(`.slide[data-name="${name}"]`)!;
const blogRequests = (): string[] => requests.filter((r) => r.url.includes('/wp-json/')).map((r) => new URL(r.url, 'https://x/').pathname);

/**
 * On a second call in the same test a slide is already visible, so this returns at once. Such
 * tests must wait for the list itself afterwards.
 */
async function show(): Promise<void> {
  View.render();
  await until(() => activeSlide() !== null, 'the wizard');
}

async function enterEmail(value: string): Promise<void> {
  slide('email').querySelector<HTMLInputElement>('input.email')!.value = value;
  slide('email').querySelector<HTMLElement>('.btn.ok')!.click();
  // A fixed wait instead of `until`, because some callers expect that nothing is sent or that the
  // slide stays the same.
  await settle(40);
}

beforeEach(async () => {
  expectAnalyticsUnset();
  localStorage.clear();
  document.body.innerHTML = '';
  prospect = { isExist: false };
  blogDown = false;
  failing = [];
  posts = POSTS;
  // `answer` reads its variables at each request, so a test can change them later, even between
  // two shows.
  ({ requests } = fakeApi(answer));
  vi.stubGlobal('scrollTo', vi.fn());
  // The configured order differs from the blog's, which lists Caregiving first, and `Missing`
  // matches no blog category. The list test needs both to tell configured order from blog order
  // and to see a category dropped.
  m = await loadServerModules({
    analytics: { ...REAL_CONFIG.analytics, isActive: false },
    // The blog lives at the company web site, which must be an allowed origin.
    external: { companyWebsite: { rootUri: { default: 'https://www.site.test' } } },
    emailCollector: {
      leadSource: 'app-test',
      blogPostsCategories: [
        { name: 'Safety', label: 'Safe & sound' },
        { name: 'Missing', label: 'Not on the blog' },
        { name: 'Caregiving', label: 'Caring' },
      ],
    },
  });
  const { Templates, Resources, Security } = await import('../core/templates');
  await Templates.load();
  await Resources.init();
  Security.init();
  // In the app the idle prefetch has the filter in before the first submit.
  await Security.ready();
  ({ EmailCollectorView: View } = await import('./email-collector-view'));
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render('emailCollectorWizardPageTemplate', { pageId: 'emailCollectorPage', className: 'email-collector-page', slogan: 'S' });
  // Attached before `View.init()` below, so that the page is in the document when the view is set
  // up.
  document.body.append(...holder.children);
  vi.spyOn(m.Analytics, 'log').mockImplementation(() => {});
  View.init();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the e-mail step', () => {
  it('a new address is sent as a lead, stored, and the success slide shows the list with its thanks', async () => {
    await show();
    expect(activeSlide()).toBe('email');
    // The list is built while the e-mail slide is still the active one, so the visitor finds it
    // ready after leaving an address.
    await until(() => slide('email-success').querySelector('.blog-categories') !== null, 'the list behind the e-mail slide');
    await enterEmail(' new@example.com ');
    const sent = requests.find((r) => r.url.includes('/auth/save-prospect-email'))!;
    const fields = new URLSearchParams(sent.body ?? '');
    // The address was typed with a space on either side; the lead must carry it trimmed.
    expect([fields.get('email'), fields.get('leadSource'), fields.get('os')]).toEqual(['new@example.com', 'app-test', 'web']);
    expect(localStorage.getItem('isEmailCollectorSigned')).toContain('true');
    expect(activeSlide()).toBe('email-success');
    expect(slide('email-success').querySelector<HTMLElement>('.success-note')!.hidden).toBe(false);
  });

  it('an invalid address sends nothing and stays', async () => {
    await show();
    await enterEmail('not-an-email');
    expect(requests.some((r) => r.url.includes('save-prospect-email'))).toBe(false);
    expect(activeSlide()).toBe('email');
    expect(document.body.textContent).toContain(m.Resources.getString('Error.InvalidEmail'));
  });

  it('an address with an account names its holder as text and offers sign-in; nothing is stored', async () => {
    prospect = { isExist: true, name: 'Dana <b>Levi</b>' };
    const toSignIn = vi.spyOn(m.Navigator, 'navigateToSignIn').mockReturnValue(true);
    await show();
    await enterEmail('dana@example.com');
    const modal = document.querySelector<HTMLElement>('.emailCollectorAccountExists')!;
    expect(modal.textContent).toContain('Dana <b>Levi</b>');
    // The name holds tags. Finding them in the text and no `b` element in the modal shows that the
    // name was not parsed as markup.
    expect(modal.querySelector('b')).toBeNull();
    await settle(600);
    modal.querySelector<HTMLElement>('button.ok')!.click();
    // Sign-in receives the name as the server gave it, tags included, so the receiver has to treat
    // it as plain text too.
    expect(toSignIn).toHaveBeenCalledWith({ name: 'Dana <b>Levi</b>', email: 'dana@example.com' });
    expect(localStorage.getItem('isEmailCollectorSigned')).toBeNull();
    expect(activeSlide()).toBe('email');
  });
});

describe('the blog list', () => {
  it('a returning visitor lands on the list without the thanks; the back control leads to the pre-start page', async () => {
    // The same key that the first e-mail test finds in storage after a sign-up. It must be set
    // before `show`, because it decides which slide opens.
    m.Config.localSet('isEmailCollectorSigned', 'true');
    const toPreStart = vi.spyOn(m.Navigator, 'navigateToPreStart').mockReturnValue(true);
    await show();
    await until(() => slide('email-success').querySelector('.blog-categories') !== null, 'the list');
    expect(activeSlide()).toBe('email-success');
    expect(slide('email-success').querySelector<HTMLElement>('.success-note')!.hidden).toBe(true);
    document.querySelector<HTMLElement>('#emailCollectorPage .page-header .back')!.click();
    expect(toPreStart).toHaveBeenCalled();
  });

  it('builds one block per configured category the blog has, in the configured order, the first open', async () => {
    await show();
    await until(() => slide('email-success').querySelector('.blog-categories') !== null, 'the list');
    const blocks = [...slide('email-success').querySelectorAll('.category-block')];
    expect(blocks.map((b) => b.querySelector('.category-toggle')!.textContent)).toEqual(['Safe & sound', 'Caring']);
    // Post 101 is in categories 3 and 5 and so appears in both blocks; 102 is only under Caring,
    // and 103 is in neither.
    expect(blocks.map((b) => [...b.querySelectorAll('.post-preview')].map((p) => p.getAttribute('data-post-id')))).toEqual([['101'], ['101', '102']]);
    expect(blocks.map((b) => b.querySelector<HTMLElement>('.category-section')!.hidden)).toEqual([false, true]);
    expect(blocks[0]!.querySelector('.category-toggle')!.classList.contains('active')).toBe(true);
    const first = blocks[0]!.querySelector<HTMLElement>('.post-preview')!;
    // The title keeps its text and loses the handler.
    expect(first.querySelector('.title')!.innerHTML).not.toContain('onerror');
    expect(first.querySelector<HTMLElement>('.image')!.style.backgroundImage).toContain('https://blog.test/a.png');
    const excerpt = first.querySelector('.excerpt')!.textContent!;
    expect(excerpt.endsWith('...')).toBe(true);
    // 100 characters of text plus the three dots make 103.
    expect(excerpt.length).toBeLessThanOrEqual(103);
    expect(excerpt).not.toContain('<');
    // The entity is decoded to a plain ampersand, and a text this short gets no dots.
    expect(blocks[1]!.querySelectorAll('.post-preview')[1]!.querySelector('.excerpt')!.textContent).toBe('Stay calm & call.');
    expect(blocks[1]!.querySelectorAll('.post-preview')[1]!.querySelector('.image')).toBeNull();
  });

  it('a failed blog leaves no list and is asked again at the next show', async () => {
    blogDown = true;
    await show();
    await settle(60);
    expect(slide('email-success').querySelector('.blog-categories')).toBeNull();
    blogDown = false;
    // Counted before the second show, so the later comparison proves that the blog was asked again
    // and the failure was not kept as an answer.
    const before = blogRequests().length;
    await show();
    await until(() => slide('email-success').querySelector('.blog-categories') !== null, 'the list');
    expect(blogRequests().length).toBeGreaterThan(before);
    expect(slide('email-success').querySelector('.blog-unavailable')).toBeNull();
  });

  // Three ways to end up without a list. In the third every request succeeds, but the only post is
  // in category 9, which no configured category matches, so an empty result has to be treated like
  // a failure.
  it.each([
    ['the categories fail', ['/wp-json/wp/v2/categories'], POSTS],
    ['the posts fail', ['/wp-json/wp/v2/posts'], POSTS],
    ['no post is in a configured category', [], [POSTS[2]]],
  ])('when %s, the blog\'s place says so under the heading and the wait ends', async (_what, failingPaths, answered) => {
    failing = failingPaths;
    posts = answered;
    m.Config.localSet('isEmailCollectorSigned', 'true');
    await show();
    await until(() => slide('email-success').querySelector('.blog-unavailable') !== null, 'the line');
    const success = slide('email-success');
    expect(success.querySelector('.slide-heading')?.textContent).toBe(m.Resources.getString('emailCollector_email-success'));
    expect(success.querySelector('.blog-unavailable')!.textContent).toBe(m.Resources.getString('EmailCollectorBlogUnavailable'));
    expect(success.querySelector('.blog-categories')).toBeNull();
    // `?? true` also accepts a page on which no loader element exists; only a visible one fails.
    expect(document.querySelector<HTMLElement>('body > .hv-loader')?.hidden ?? true).toBe(true);
  });

  it('with the blog down a new visitor still leaves an address, and lands on the line once', async () => {
    blogDown = true;
    await show();
    await until(() => slide('email-success').querySelector('.blog-unavailable') !== null, 'the line behind the e-mail slide');
    await enterEmail('new@example.com');
    expect(requests.some((r) => r.url.includes('/auth/save-prospect-email'))).toBe(true);
    expect(activeSlide()).toBe('email-success');
    // The arrival asks the blog again, and still finds it down.
    await settle(60);
    // Both the first show and the arrival on this slide fail to get the blog, so a view that
    // appended its line each time would show two.
    expect(slide('email-success').querySelectorAll('.blog-unavailable')).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('body > .hv-loader')?.hidden ?? true).toBe(true);
  });

  it('a sanitiser that fails to load leaves no list, ends the wait, and is loaded again at the next show', async () => {
    // Keeps the expected error out of the test output and also serves as the signal that the load
    // has failed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `doMock` is not hoisted and affects only imports made after it, so this works because the
    // view loads the sanitiser on demand and not when it is itself imported.
    vi.doMock('../core/blog-markup', () => {
      throw new Error('chunk offline');
    });
    m.Config.localSet('isEmailCollectorSigned', 'true');
    await show();
    await until(() => error.mock.calls.some((call) => String(call[0]).includes('sanitiser')), 'the load failure');
    expect(slide('email-success').querySelector('.blog-categories')).toBeNull();
    expect(document.querySelector<HTMLElement>('body > .hv-loader')?.hidden ?? true).toBe(true);
    // The next show can succeed only if the view asks for the module again and does not hold on to
    // the failed load.
    vi.doUnmock('../core/blog-markup');
    await show();
    await until(() => slide('email-success').querySelector('.blog-categories') !== null, 'the list');
  });
});

describe('the chosen post', () => {
  it('opens sanitised with its date, and back returns to the list as it was', async () => {
    m.Config.localSet('isEmailCollectorSigned', 'true');
    await show();
    await until(() => slide('email-success').querySelector('.blog-categories') !== null, 'the list');
    slide('email-success').querySelector<HTMLElement>('.post-preview[data-post-id="101"]')!.click();
    await until(() => slide('blog-post-detail').querySelector('.full-blog-post') !== null, 'the post');
    expect(activeSlide()).toBe('blog-post-detail');
    const post = slide('blog-post-detail');
    expect(post.querySelector('.post-content strong')?.textContent).toBe('one');
    // Looks at the link's `href` and not at the link itself, so a sanitiser that keeps the words
    // but drops the address passes too.
    expect(post.querySelector('script, [onclick], a[href^="javascript"]')).toBeNull();
    // The post's date carries no time zone. JavaScript reads such a date-time as local time, so
    // the expected day is the same wherever the test runs.
    expect(post.querySelector('.post-date')!.textContent).toBe('November 3, 2026');
    // The same control that leaves the page from the list only steps back one slide from a post.
    // The count of two blocks shows that the list was not built a second time on top of the first.
    document.querySelector<HTMLElement>('#emailCollectorPage .page-header .back')!.click();
    expect(activeSlide()).toBe('email-success');
    expect(slide('email-success').querySelectorAll('.category-block')).toHaveLength(2);
  });

  it('a post that cannot be loaded shows the line, not an empty slide', async () => {
    m.Config.localSet('isEmailCollectorSigned', 'true');
    await show();
    await until(() => slide('email-success').querySelector('.blog-categories') !== null, 'the list');
    // Set only once the list is up, and it names this one post, so the failure can come only from
    // opening it.
    failing = ['/wp-json/wp/v2/posts/101'];
    slide('email-success').querySelector<HTMLElement>('.post-preview[data-post-id="101"]')!.click();
    await until(() => slide('blog-post-detail').querySelector('.blog-unavailable') !== null, 'the line');
    expect(slide('blog-post-detail').querySelector('.full-blog-post')).toBeNull();
  });

  it('hiding the page empties the address field', async () => {
    await show();
    slide('email').querySelector<HTMLInputElement>('input.email')!.value = 'x@example.com';
    // Called directly, without navigation, so the emptied field is the work of `onHide` alone.
    View.onHide();
    expect(slide('email').querySelector<HTMLInputElement>('input.email')!.value).toBe('');
  });
});
