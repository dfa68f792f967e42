/*
 * Answers the app's requests for slides, categories, news, music videos and viral items by mapping
 * repository rows to the field names used in replies. Rows with media pass through a record
 * builder that is first given the request's origin, so their addresses suit the host the request
 * came to. Methods with a `replyKey` may have their text reused for other requests, so their
 * handlers must depend on nothing but stored content, the origin and what that key tells apart.
 */
import { mediaUrl, resolveMediaInHtml } from './media-urls';
import type { Category, MusicVideo, NewsPost, ViralItem } from '../storage/repository';
import { content } from './backend-reply';
import type { BackendMethod, MethodContext, Services } from './method-context';
import { recordId } from './session-check';

// Content methods take `status` as the app sends it but read it only where it picks the shape:
// "0" asks `getVideo` and `getViralFeed` for the dashboard's object of lists.
const wantsDashboard = (context: MethodContext) => context.fields.get('status') === '0';

// The lists' replies are built once per content version and media origin and kept (see
// `KeptReplies`). The details are not: each id is a reply of its own.
const oneReply = () => '';
/**
 * Must split requests exactly as the handlers do, hence the shared `wantsDashboard`; otherwise a
 * kept list could answer a dashboard request. A missing `status` counts as a list.
 */
const listOrDashboard = (context: MethodContext) =>
  wantsDashboard(context) ? 'dashboard' : 'list';

const categoryRecord = (category: Category) => ({
  id: category.id,
  category_name: category.name,
});

/**
 * Takes the origin first so that the result can be handed straight to `map`; the list and the
 * details share it and so keep one shape.
 */
const newsRecord = (origin: string) => (post: NewsPost) => ({
  id: post.id,
  category_id: post.categoryId,
  title: post.title,
  image: mediaUrl(origin, post.image),
  description: resolveMediaInHtml(origin, post.description),
  created_at: post.createdAt,
});

const videoRecord = (origin: string) => (video: MusicVideo) => ({
  id: video.id,
  category_id: video.categoryId,
  video_title: video.title,
  poster: mediaUrl(origin, video.poster),
  video: mediaUrl(origin, video.video),
  description: resolveMediaInHtml(origin, video.description),
  created_at: video.createdAt,
});

/**
 * `file_name` is resolved the same way for every `type`: "clips/a b.mp4" becomes the origin plus
 * "/media/clips/a%20b.mp4", while an absolute http(s) address stays as stored.
 */
const viralRecord = (origin: string) => (item: ViralItem) => ({
  id: item.id,
  category_id: item.categoryId,
  type: item.type,
  file_name: mediaUrl(origin, item.fileName),
  description: resolveMediaInHtml(origin, item.description),
  created_at: item.createdAt,
});

const categories = (list: (services: Services) => Promise<Category[]>): BackendMethod => ({
  required: [],
  replyKey: oneReply,
  async handle(_context, services) {
    return content((await list(services)).map(categoryRecord));
  },
});

/** Dashboard music: the newest two videos, then the next two. */
const DASHBOARD_VIDEOS_PER_LIST = 2;

export const contentMethods: Record<string, BackendMethod> = {
  getSlider: {
    required: [],
    replyKey: oneReply,
    async handle({ origin }, { repository }) {
      const slides = await repository.listSlides();
      return content(
        slides.map((slide) => ({ id: slide.id, slider_image: mediaUrl(origin, slide.image) })),
      );
    },
  },

  getBlogCategory: categories(({ repository }) => repository.listNewsCategories()),

  getBlogs: {
    required: [],
    replyKey: oneReply,
    async handle({ origin }, { repository }) {
      return content((await repository.listNews()).map(newsRecord(origin)));
    },
  },

  getBlogsDetails: {
    required: ['id'],
    async handle({ fields, origin }, { repository }) {
      // An id such as "abc" or "0" gives undefined, which skips the lookup and is answered like an
      // unknown id, with an empty list.
      const id = recordId(fields.get('id'));
      const post = id === undefined ? undefined : await repository.findNews(id);
      return content(post ? [newsRecord(origin)(post)] : []);
    },
  },

  getMusicCategory: categories(({ repository }) => repository.listMusicCategories()),

  getVideo: {
    required: [],
    replyKey: listOrDashboard,
    async handle(context, { repository }) {
      const videos = (await repository.listVideos()).map(videoRecord(context.origin));
      if (!wantsDashboard(context)) return content(videos);
      const n = DASHBOARD_VIDEOS_PER_LIST;
      // Relies on the order `listVideos` returns. Of five videos, the first two and the next two
      // are sent and the fifth is left out; with three, `second` holds one.
      return content({ first: videos.slice(0, n), second: videos.slice(n, 2 * n) });
    },
  },

  getVideoDetails: {
    required: ['id'],
    async handle({ fields, origin }, { repository }) {
      const id = recordId(fields.get('id'));
      const video = id === undefined ? undefined : await repository.findVideo(id);
      return content(video ? [videoRecord(origin)(video)] : []);
    },
  },

  getViralCategory: categories(({ repository }) => repository.listViralCategories()),

  getViralFeed: {
    required: [],
    replyKey: listOrDashboard,
    async handle(context, { repository }) {
      // Mapped before grouping, so the filter below compares the reply's `category_id`.
      const items = (await repository.listViralItems()).map(viralRecord(context.origin));
      if (!wantsDashboard(context)) return content(items);
      // The dashboard shows one list per viral category, in category order.
      const [first, second, third] = (await repository.listViralCategories()).map((category) =>
        items.filter((item) => item.category_id === category.id),
      );
      // Missing categories become empty lists, so all three keys are present; items of a fourth
      // category are not sent.
      return content({ first: first ?? [], second: second ?? [], third: third ?? [] });
    },
  },
};
