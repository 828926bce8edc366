import type { Transaction } from '../repositories/repositories.js';

/**
 * An operator's take-downs. Each changes what the instances keep of the news, so it bumps the news version in
 * its own transaction, only when it changed something.
 */
export function moderationOn(transaction: Transaction) {
  return {
    removeArticle: (articleId: string, now: number) =>
      transaction(async (repositories) => {
        const outcome = await repositories.news.remove(articleId, now);
        if (outcome === 'removed') await repositories.newsVersion.bump();
        return outcome;
      }),

    hideComment: (commentId: number, now: number) =>
      transaction(async (repositories) => {
        const outcome = await repositories.comments.hide(commentId, now);
        if (outcome === 'hidden') await repositories.newsVersion.bump();
        return outcome;
      }),
  };
}
