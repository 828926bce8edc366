/*
 * Renders a placeholder titled with the article id; its back action pops the navigator.
 */
import { ComingSoon } from '../ui/ComingSoon';
import { useNavigator } from '../shell/NavigatorHost';

/** One article. */
export function ArticlePage({ articleId }: { readonly articleId: string }) {
  const navigator = useNavigator();
  return <ComingSoon title={`文章 ${articleId}`} onBack={() => navigator.pop()} />;
}
