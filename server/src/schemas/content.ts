/*
 * Describes article replies and the feedback form. The article list entry and the full article
 * share one set of properties, and the full one adds just the content.
 */
import { Type } from 'typebox';
import type { Article, ArticleSummary, FeedbackRequest, FeedbackSaved } from '../../../contract/content.js';
import { matching, requiredText } from '../http/schemas.js';

const articleProperties = {
  articleID: Type.Integer(),
  articleTitle: Type.String(),
  articleImage: Type.String(),
  userFullName: Type.String(),
  createdDate: Type.String(),
};

export const articleSummary = matching<ArticleSummary>()(Type.Object(articleProperties));

export const article = matching<Article>()(
  Type.Object({ ...articleProperties, articleContent: Type.String() }),
);

/**
 * Only the message is required. Name and e-mail default to empty text, and the e-mail is checked
 * for length, not for shape.
 */
export const feedbackBody = matching<FeedbackRequest>()(
  Type.Object({
    feedbackName: Type.Optional(Type.String({ maxLength: 120, default: '' })),
    feedbackEmail: Type.Optional(Type.String({ maxLength: 254, default: '' })),
    feedbackMessage: requiredText(5000),
  }),
);

export const feedbackSaved = matching<FeedbackSaved>()(
  Type.Object({ feedbackID: Type.Integer(), createdAt: Type.String() }),
);
