/** One announcement; `content` is HTML written by the platform, to be sanitised before it is shown. */
export interface ArticleRecord {
  id: number;
  articleName: string;
  /** Publication time, "yyyy-MM-dd HH:mm:ss". */
  createTime: string;
  cover: string;
  content: string;
}

/** Which announcements the merchant app lists: the segments and query of the list request. */
export const announcementQuery = { type: 3, regionId: 1, sendTarget: 2 } as const;

/** A problem report, as the feedback screen sends it (fields in this order). */
export interface FeedbackForm {
  /** Always 1. */
  category: number;
  message: string;
  /** Always "". */
  title: string;
  telephone: string;
  /** Always 1. */
  type: number;
}

/** The longest problem text the service takes. */
export const feedbackMaxLength = 2000;
