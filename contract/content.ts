/** An article of `GET /v1/article` (paged) and `GET /v1/article/latest`. */
export interface ArticleSummary {
  articleID: number;
  articleTitle: string;
  articleImage: string;
  /** The author's name. */
  userFullName: string;
  createdDate: string;
}

/** `GET /v1/article/:id`, with the HTML body. */
export interface Article extends ArticleSummary {
  articleContent: string;
}

/** `POST /v1/feedback`. */
export interface FeedbackRequest {
  feedbackName?: string;
  feedbackEmail?: string;
  feedbackMessage: string;
}

/** The inner `data` of `POST /v1/feedback` (201). */
export interface FeedbackSaved {
  feedbackID: number;
  createdAt: string;
}

/** `GET /v1/version`: the lowest app version still accepted. */
export interface VersionInfo {
  minVersion: string;
  latestVersion: string;
  forceUpdate: boolean;
  /** Shown with the update prompt; left out when there is none. */
  message?: string;
}
