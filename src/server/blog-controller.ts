import { AsyncResult } from '../core/async-result';
import { Rest } from './rest';

/** The company blog as its JSON API answers it: only the fields the app reads. */
export interface BlogCategory {
  id: number;
  name: string;
}

export interface BlogMedia {
  source_url?: string;
}

export interface BlogPost {
  id: number;
  title?: { rendered?: string };
  excerpt?: { rendered?: string };
  content?: { rendered?: string };
  date?: string;
  categories?: number[];
  _embedded?: { 'wp:featuredmedia'?: BlogMedia[] };
}

/** The blog's answer, or a bare rejection: the callers show no notice of their own. */
function get<T>(url: string): AsyncResult<T, void> {
  const deferred = AsyncResult.deferred<T, void>();
  Rest.wpRequest<T>({ url })
    .done((answer) => deferred.resolve(answer.data))
    .fail(() => deferred.reject(undefined));
  return deferred.result;
}

export const BlogController = {
  getAllBlogCategories: (): AsyncResult<BlogCategory[], void> => get<BlogCategory[]>(Rest.url.getAllBlogCategoriesUrl()),

  getAllBlogPosts: (): AsyncResult<BlogPost[], void> => get<BlogPost[]>(Rest.url.getAllBlogPostsUrl()),

  getBlogPostById: (postId: number | string): AsyncResult<BlogPost, void> =>
    get<BlogPost>(Rest.url.getBlogPostByIdUrl(postId)),

  getFeaturedImage(post: BlogPost | undefined | null): string {
    const address = post?._embedded?.['wp:featuredmedia']?.[0]?.source_url;
    return typeof address === 'string' ? address : '';
  },
};
