import { BlogController, type BlogCategory, type BlogPost } from '../server/blog-controller';
import { Slides } from '../platform/slides';
import { FormInput } from '../core/form-input';
import { Analytics, type AnalyticsActionEntry, type AnalyticsProperties } from '../core/telemetry/analytics';
import type { BlogMarkup as BlogMarkupApi } from '../core/blog-markup';
import { Formats } from '../core/formats';
import { Spinner } from '../core/spinner';
import { Notices } from '../core/notices';
import { Config } from '../core/config';
import { sprintf } from '../core/sprintf';
import { Navigator, PAGES } from '../core/navigator';
import { Resources, Templates } from '../core/templates';
import { Modal } from '../ui-kit/modal';
import { Auth } from './auth';

/**
 * The e-mail collector: a visitor without an account leaves an e-mail address
 * as a sales lead, then reads the company blog's posts, grouped by the
 * categories that the configuration picks, and one chosen post in full.
 */

export const EMAIL_COLLECTOR_WIZARD = 'emailCollector';
export const EMAIL_COLLECTOR_SLIDE_FILE = 'email-collector/emailcollectorwizard.html';
export const SIGNED_KEY = 'isEmailCollectorSigned';
export const ACCOUNT_EXISTS_ID = 'emailCollectorAccountExists';

export const CollectorSlide = {
  EMAIL: 'email',
  SUCCESS: 'email-success',
  DETAIL: 'blog-post-detail',
} as const;

const EXCERPT_LENGTH = 100;
const TOGGLE_MS = 200;
// One cache-busting value per run: the slide file may be cached within it.
const runStartedAt = Date.now();

interface ConfiguredCategory {
  name: string;
  label: string;
}

let page: HTMLElement | null = null;
let container: HTMLElement | null = null;
let slides: Slides | undefined;
let currentIndex = 0;
let isBlogLoaded = false;
let chosenPostId: number | string | undefined;
let leadSource = '';
let categories: ConfiguredCategory[] = [];
let builds = 0;
// A lead waiting for the server takes no second tap.
let isSending = false;

const text = (key: string): string => Resources.getString(key);

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isSigned(): boolean {
  const value = Config.localGet(SIGNED_KEY);
  return value !== undefined && value !== null && value !== '';
}

function log(entry: AnalyticsActionEntry | undefined, properties?: AnalyticsProperties): void {
  Analytics.log(entry, properties);
}

function readConfiguration(): void {
  const source = Config.get<unknown>('emailCollector.leadSource');
  leadSource = typeof source === 'string' ? source : '';
  const listed = Config.get<unknown>('emailCollector.blogPostsCategories');
  categories = Array.isArray(listed)
    ? listed
        .filter((entry): entry is { name: unknown; label?: unknown } => !!entry && typeof entry === 'object')
        .filter((entry) => typeof entry.name === 'string' && entry.name !== '')
        .map((entry) => ({ name: entry.name as string, label: typeof entry.label === 'string' ? entry.label : (entry.name as string) }))
    : [];
}

function slideIndex(name: string): number {
  return slides?.indexOf(name) ?? -1;
}

function slideContent(name: string): HTMLElement | null {
  const slide = slides?.getSlide(slideIndex(name));
  return slide?.querySelector<HTMLElement>('.slide-content') ?? null;
}

// ------------------------------------------------------------------ slide changes

function onSlideChange(index: number): void {
  globalThis.scrollTo?.(0, 0);
  currentIndex = index;
  const name = slides?.getSlide(index)?.getAttribute('data-name');
  if (name === CollectorSlide.SUCCESS && !isBlogLoaded) {
    Spinner.toggleLoading(true);
    buildBlogList();
  } else if (name === CollectorSlide.DETAIL) {
    showChosenPost();
  }
}

function onBack(): void {
  const name = slides?.getSlide(currentIndex)?.getAttribute('data-name');
  if (name === CollectorSlide.EMAIL || !slides || (name === CollectorSlide.SUCCESS && isSigned())) {
    Navigator.navigateToPreStart();
    return;
  }
  container?.scrollTo?.(0, 0);
  slides.slidePrev();
}

function onOk(event: Event): void {
  event.preventDefault();
  const name = slides?.getSlide(currentIndex)?.getAttribute('data-name');
  if (name === CollectorSlide.EMAIL) void emailStep();
}

// ------------------------------------------------------------------ the e-mail step

async function emailStep(): Promise<boolean> {
  // Before the busy check: a second tap while the filter loads meets the first one's send.
  if (!(await FormInput.filterReady())) return false;
  if (isSending) return true;
  const field = slides?.getSlide(slideIndex(CollectorSlide.EMAIL))?.querySelector<HTMLInputElement>('input.email');
  const email = (field?.secureVal() ?? '').trim();
  if (!Formats.isEmailValid(email)) {
    Notices.growlError(text('Error.InvalidEmail'));
    return false;
  }
  isSending = true;
  Spinner.toggleLoading(true);
  const request = Auth.saveProspectEmail(email, leadSource);
  log(Analytics.actions.preStartPage.emailCollectorFilled, { email });
  const built = builds;
  request
    .done((model) => {
      Spinner.toggleLoading(false);
      const answer = (model.data ?? {}) as { isExist?: unknown; name?: unknown };
      if (answer.isExist === true) {
        const name = typeof answer.name === 'string' ? answer.name : '';
        log(Analytics.actions.preStartPage.emailCollectorUserExist);
        Modal.showNotification({
          id: ACCOUNT_EXISTS_ID,
          // The name comes from the server: it goes in as text.
          body: escapeHtml(sprintf(text('Info.AccountExists'), { name })),
          ok: { caption: text('SignIn'), onClick: () => Navigator.navigateToSignIn({ name, email }) },
        });
        return;
      }
      Config.localSet(SIGNED_KEY, 'true');
      // A page shown afresh meanwhile has its own slides.
      if (built === builds) slides?.slideTo(slideIndex(CollectorSlide.SUCCESS));
    })
    .always(() => {
      isSending = false;
    });
  return true;
}

// ------------------------------------------------------------------ the blog list

function pictureMarkup(address: string): string {
  if (!address) return '';
  let url: URL;
  try {
    url = new URL(address, globalThis.location?.href);
  } catch {
    return '';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:' && url.protocol !== 'data:') return '';
  if (url.protocol === 'data:' && !/^data:image\/(?:png|jpe?g|gif|webp|svg\+xml)[;,]/i.test(address)) return '';
  const link = document.createElement('a');
  link.className = 'image';
  // The picture goes on as the element's style once the markup is in (paintPictures): the pages'
  // content policy refuses style attributes in markup.
  link.dataset.image = url.href;
  return link.outerHTML;
}

function paintPictures(list: HTMLElement): void {
  list.querySelectorAll<HTMLElement>('a.image[data-image]').forEach((link) => {
    link.style.backgroundImage = `url(${JSON.stringify(link.dataset.image)})`;
  });
}

type Markup = typeof BlogMarkupApi;
let markupLoad: Promise<Markup> | undefined;

// The blog's sanitiser is large and only the blog needs it: it loads apart
// from the first page, when the blog's first answer is in.
function withBlogMarkup(use: (markup: Markup) => void, onFailure: () => void): void {
  markupLoad ??= import('../core/blog-markup').then((module) => module.BlogMarkup);
  markupLoad.then(use, (error: unknown) => {
    // A failed load is tried again on the next show.
    markupLoad = undefined;
    console.error('E-mail collector: the blog sanitiser did not load:', error);
    onFailure();
  });
}

function previewMarkup(post: BlogPost, categoryName: string, BlogMarkup: Markup): string {
  const excerpt = Formats.format.trimText(BlogMarkup.toText(post.excerpt?.rendered), EXCERPT_LENGTH);
  return Templates.render('blogPostPreviewTemplate', {
    categoryName,
    postTitle: BlogMarkup.sanitise(post.title?.rendered),
    postId: post.id,
    postExcerpt: excerpt,
    imageHtml: pictureMarkup(BlogController.getFeaturedImage(post)),
  });
}

/**
 * The blog's place when it has nothing to show (down, or no post in the
 * configured categories): a short line under the heading instead of a blank.
 */
function showBlogUnavailable(area: HTMLElement): void {
  area.querySelector('.blog-categories')?.remove();
  if (area.querySelector('.blog-unavailable')) return;
  const note = document.createElement('p');
  note.className = 'blog-unavailable';
  note.setAttribute('role', 'status');
  note.textContent = text('EmailCollectorBlogUnavailable');
  area.appendChild(note);
}

function listBuilt(area: HTMLElement, markup: string): void {
  area.querySelector('.blog-categories')?.remove();
  area.querySelector('.blog-unavailable')?.remove();
  if (markup === '') {
    showBlogUnavailable(area);
    return;
  }
  const list = document.createElement('div');
  list.className = 'blog-categories';
  list.innerHTML = markup;
  paintPictures(list);
  area.appendChild(list);
  list.querySelectorAll<HTMLElement>('.category-section').forEach((section) => {
    section.hidden = true;
  });
  const first = list.querySelector<HTMLElement>('.category-block');
  const firstSection = first?.querySelector<HTMLElement>('.category-section');
  if (firstSection) firstSection.hidden = false;
  first?.querySelector('.category-toggle')?.classList.add('active');
  list.querySelectorAll<HTMLElement>('.category-toggle').forEach((toggle) => {
    toggle.addEventListener('click', () => onCategoryToggle(list, toggle));
  });
  list.querySelectorAll<HTMLElement>('.post-preview').forEach((preview) => {
    preview.addEventListener('click', (event) => {
      event.preventDefault();
      chosenPostId = preview.dataset.postId;
      slides?.slideTo(slideIndex(CollectorSlide.DETAIL));
      log(Analytics.actions.preStartPage.emailCollectorPostClicked, {
        postName: preview.querySelector('.title')?.textContent?.trim() ?? '',
      });
    });
  });
}

function onCategoryToggle(list: HTMLElement, toggle: HTMLElement): void {
  const id = toggle.dataset.categoryId ?? '';
  const section = Array.from(list.querySelectorAll<HTMLElement>('.category-section')).find(
    (candidate) => candidate.getAttribute('data-category-id') === id,
  );
  if (!section) return;
  if (!section.hidden) {
    slide(section, false);
    toggle.classList.remove('active');
    return;
  }
  slide(section, true);
  toggle.classList.add('active');
  log(Analytics.actions.preStartPage.emailCollectorPostCategoryClicked, { categoryName: toggle.textContent?.trim() ?? '' });
}

/** Opens or closes a section with a short height animation where the browser has one. */
function slide(section: HTMLElement, open: boolean): void {
  section.classList.add('sliding');
  if (open) section.hidden = false;
  const full = `${section.scrollHeight}px`;
  const frames = open ? [{ height: '0px' }, { height: full }] : [{ height: full }, { height: '0px' }];
  const animation = typeof section.animate === 'function' ? section.animate(frames, { duration: TOGGLE_MS }) : undefined;
  const finish = (): void => {
    section.classList.remove('sliding');
    if (!open) section.hidden = true;
  };
  if (animation) animation.onfinish = finish;
  else finish();
}

function buildBlogList(): void {
  const slideElement = slides?.getSlide(slideIndex(CollectorSlide.SUCCESS));
  if (isSigned()) slideElement?.querySelector<HTMLElement>('.success-note')?.setAttribute('hidden', '');
  const area = slideContent(CollectorSlide.SUCCESS);
  if (!area) {
    console.error('E-mail collector: the success slide has no content area for the blog list');
    return;
  }
  const built = builds;
  const failed = (): void => {
    Spinner.toggleLoading(false);
    if (built === builds) showBlogUnavailable(area);
  };
  BlogController.getAllBlogCategories()
    .done((answer) => withBlogMarkup((BlogMarkup) => {
      const nameToId = new Map<string, number>();
      const idToName = new Map<number, string>();
      for (const category of Array.isArray(answer) ? answer : ([] as BlogCategory[])) {
        if (typeof category?.name !== 'string') continue;
        // The blog gives names as markup (an ampersand comes as "&amp;").
        const name = BlogMarkup.toText(category.name);
        nameToId.set(name, category.id);
        idToName.set(category.id, name);
      }
      const wanted = categories.filter((entry) => nameToId.has(entry.name));
      BlogController.getAllBlogPosts()
        .done((posts) => {
          Spinner.toggleLoading(false);
          if (built !== builds) return;
          isBlogLoaded = true;
          const sections = new Map<number, BlogPost[]>();
          for (const post of Array.isArray(posts) ? posts : []) {
            for (const id of Array.isArray(post?.categories) ? post.categories : []) {
              if (!wanted.some((entry) => nameToId.get(entry.name) === id)) continue;
              // A post listed twice under one category stands there once.
              const list = sections.get(id) ?? [];
              if (!list.includes(post)) list.push(post);
              sections.set(id, list);
            }
          }
          const markup = wanted
            .map((entry) => {
              const id = nameToId.get(entry.name) as number;
              const posts$ = sections.get(id) ?? [];
              if (posts$.length === 0) return '';
              return Templates.render('blogCategoryBlockTemplate', {
                categoryId: id,
                categoryLabel: entry.label,
                postsHtml: posts$.map((post) => previewMarkup(post, idToName.get(id) ?? entry.name, BlogMarkup)).join(''),
              });
            })
            .join('');
          listBuilt(area, markup);
        })
        // Nothing to show; the next arrival or show asks again.
        .fail(failed);
    }, failed))
    .fail(failed);
}

// ------------------------------------------------------------------ the chosen post

function postDate(value: string | undefined): string {
  if (!value) return '';
  // The blog gives the site's local date-time without a zone: read it as it stands.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return '';
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  try {
    return new Intl.DateTimeFormat(Resources.getLanguageCode() || 'en', {
      month: 'long',
      day: 'numeric',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(date);
  } catch {
    return date.toISOString().slice(0, 10);
  }
}

function showChosenPost(): void {
  const slideElement = slides?.getSlide(slideIndex(CollectorSlide.DETAIL));
  slideElement?.scrollTo?.(0, 0);
  const area = slideContent(CollectorSlide.DETAIL);
  if (!area) return;
  Spinner.toggleLoading(true);
  area.innerHTML = '';
  const postId = chosenPostId;
  if (postId === undefined || postId === '') {
    const note = document.createElement('p');
    note.textContent = 'No post selected.';
    area.appendChild(note);
    Spinner.toggleLoading(false);
    return;
  }
  const failed = (): void => {
    Spinner.toggleLoading(false);
    if (postId === chosenPostId) showBlogUnavailable(area);
  };
  BlogController.getBlogPostById(postId)
    .done((post) => withBlogMarkup((BlogMarkup) => {
      Spinner.toggleLoading(false);
      // The visitor has chosen another post meanwhile: that one shows.
      if (postId !== chosenPostId) return;
      area.innerHTML = Templates.render('fullBlogPostTemplate', {
        title: BlogMarkup.sanitise(post?.title?.rendered),
        content: BlogMarkup.sanitise(post?.content?.rendered),
        date: postDate(post?.date),
        additionalContent: text('Info.AdditionalBlogPostParagraph'),
      });
      area.querySelectorAll('.break-line').forEach((link) =>
        link.addEventListener('click', () => log(Analytics.actions.preStartPage.emailCollectorLearnMoreClicked)),
      );
    }, failed))
    .fail(failed);
}

// ------------------------------------------------------------------ building

function build(): void {
  if (!container) return;
  container.innerHTML = Templates.render(EMAIL_COLLECTOR_WIZARD);
  slides = new Slides(container, { onChange: onSlideChange });
  currentIndex = 0;
  container.querySelectorAll<HTMLElement>('.btn.ok').forEach((button) => button.addEventListener('click', onOk));
  container.querySelectorAll<HTMLElement>('.back').forEach((button) => button.addEventListener('click', onBack));
  // Enter in the address field is the slide's OK, as in any form.
  container.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) onOk(event);
  });
  isBlogLoaded = false;
  // A returning visitor lands on the list (the slide change loads it under the spinner);
  // a new one has it prepared behind the e-mail slide.
  if (isSigned()) slides.slideTo(slideIndex(CollectorSlide.SUCCESS));
  else buildBlogList();
}

let headerBack: ((event: Event) => void) | undefined;

export const EmailCollectorView = {
  init(): void {
    page = document.getElementById(PAGES.EmailCollector);
    container = page?.querySelector<HTMLElement>('.wizard-container') ?? null;
    readConfiguration();
  },

  /** Rebuilds the wizard from the slide file; each show starts afresh and loads the blog list. */
  render(): void {
    builds += 1;
    const built = builds;
    const header = page?.querySelector<HTMLElement>('.page-header .back');
    if (header) {
      if (headerBack) header.removeEventListener('click', headerBack);
      headerBack = () => onBack();
      header.addEventListener('click', headerBack);
    }
    Templates.loadWizard(EMAIL_COLLECTOR_WIZARD, `${EMAIL_COLLECTOR_SLIDE_FILE}?${runStartedAt}`).done(() => {
      setTimeout(() => {
        if (built === builds) build();
      }, 0);
    });
  },

  /** Empties the slides' fields: the typed address does not outlive the page. */
  onHide(): void {
    container?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').forEach((field) => {
      field.value = '';
    });
  },
};
