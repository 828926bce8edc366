import { useEffect, useRef, useState } from 'preact/hooks';
import { Heart, MessageSquare, Share2, Star, type LucideIcon } from 'lucide-preact';
import type { Credentials } from '../../api/httpUtil';
import { refusalMessage } from '../../api/requestFailure';
import { debugLog, logText } from '../../core/debugLog';
import { config } from '../../config';
import type { Article } from '../../model/article';
import type { News } from '../../model/news';
import { LoadFrame } from '../../ui/LoadFrame';
import { buildItem, useOpenNews } from '../../ui/newsRows';
import { usePlatform } from '../../platform/platform';
import { useNavigator } from '../../core/NavigatorHost';
import { MyToast } from '../../platform/myToast';
import { showDialog } from '../../ui/showDialog';
import { useGuard } from '../../core/useGuard';
import { readArticle, takeRelated } from '../../hooks/articleRequests';
import { isLoggedIn, type StoredCredentials } from '../../hooks/useCredentials';
import { useResource } from '../../hooks/useResource';
import { useHttp } from '../../hooks/useHttp';
import { useRoutes } from '../../hooks/useRoutes';
import { AppBar } from '../../ui/AppBar';
import { CoinDialog } from './CoinDialog';
import { CoinRing } from './CoinRing';
import { firstPictureOf, sanitizeArticleHtml } from './safeHtml';
import styles from './ArticlePage.module.css';

const RED = '#F44336';
const GREY = '#9E9E9E';
const REQUEST_FAILED = '请求失败';

/** An article as the page shows it: the body cleaned once, and its related news. */
interface LoadedArticle {
  readonly article: Article;
  readonly contentHtml: string;
  readonly related: readonly News[];
}

/**
 * Reading progress in hundredths: one step a second with one-shot timers; after the full ring has been
 * shown for a second it starts again at 0.01. Logs "coin:" and stops when the page closes.
 */
function useReadingProgress(): number {
  const [shown, setShown] = useState(0);
  const progress = useRef(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const coldDown = () => {
      if (progress.current >= 1) progress.current = 0;
      timer = setTimeout(() => {
        progress.current += 0.01;
        setShown(progress.current);
        coldDown();
      }, 1000);
    };
    coldDown();
    return () => {
      clearTimeout(timer);
      debugLog(`coin:${progress.current}`);
    };
  }, []);
  return shown;
}

/** Asks for the picture now, so it is on its way while the rest of the page is still awaited. */
function requestPicture(address: string | undefined): void {
  if (address !== undefined) new Image().src = address;
}

/** One article: title, source and time, the cleaned HTML body, banner, related news and the action bar. */
export function ArticlePage({ articleId }: { readonly articleId: string }) {
  const navigator = useNavigator();
  const http = useHttp();
  const guard = useGuard();
  const progress = useReadingProgress();

  useEffect(() => debugLog(`articleId:${articleId}`), [articleId]);

  const load = useResource(
    async ({ userId, token }): Promise<LoadedArticle> => {
      // The press on the article's row knew its news id and asked for the related news already.
      const early = takeRelated(http, articleId);
      const article = await guard(readArticle(http, { articleId, userId, token }));
      if (article === undefined) throw new Error('no article');
      // The page redraws every second with the ring; the body is cleaned once per article.
      const contentHtml = sanitizeArticleHtml(article.content ?? '');
      requestPicture(firstPictureOf(contentHtml));
      const related =
        article.id === undefined ? [] : await fetchRelated(early?.newsId === article.id ? early.reply : http.getRelated({ newsId: article.id }));
      debugLog(`related news:${logText(related)}`);
      return { article, contentHtml, related };
    },
    { what: 'article', inputs: [articleId] },
  );

  /** A related list that cannot be fetched leaves the article without related rows. */
  const fetchRelated = (reply: Promise<readonly News[]>): Promise<readonly News[]> =>
    guard(reply).catch((error: unknown) => {
      debugLog(`related news failed: ${logText(error)}`);
      return [];
    });

  return (
    <LoadFrame load={load} appBar={<AppBar background="var(--surface)" color="var(--text-54)" onBack={() => navigator.pop()} />}>
      {(loaded, credentials) => <ArticleContent loaded={loaded} credentials={credentials} progress={progress} />}
    </LoadFrame>
  );
}

interface ArticleContentProps {
  readonly loaded: LoadedArticle;
  /** The stored login the article was requested with. */
  readonly credentials: StoredCredentials;
  readonly progress: number;
}

function ArticleContent({ loaded: { article, contentHtml, related }, credentials, progress }: ArticleContentProps) {
  const navigator = useNavigator();
  const { wechat } = usePlatform();
  const guard = useGuard();
  const http = useHttp();
  const openNews = useOpenNews();
  const routes = useRoutes();
  const claiming = useRef(false);
  const [liked, setLiked] = useState(article.isLike === true);
  const [collected, setCollected] = useState(article.isCollect === true);
  const close = () => navigator.pop();
  const newsId = article.id;

  /** Runs a like or collect for the logged-in user; a refused one changes nothing and shows nothing. */
  const act = (name: string, send: (request: { newsId: number } & Credentials) => Promise<void>, done: () => void) => {
    const stored = credentials;
    if (!isLoggedIn(stored)) {
      MyToast.message('用户未登陆');
      return;
    }
    if (newsId === undefined) return;
    guard(send({ newsId, token: stored.token, userId: stored.userId })).then(done, (error: unknown) =>
      debugLog(`${name} failed: ${logText(error)}`),
    );
  };
  const like = () => {
    if (!liked) act('like', (request) => http.like(request), () => setLiked(true));
  };
  const collect = () => act('collect', (request) => http.collect(request), () => setCollected(true));

  const share = () => {
    wechat.register(config.WECHAT_SHARE_APP_ID).catch((error: unknown) => debugLog(`wechat register failed: ${logText(error)}`));
    const image = config.SHARE_IMAGE_URL;
    wechat
      .shareImage({ imageUrl: image, suffix: '.jpeg', thumbnailUrl: image, scene: 'session' })
      .catch((error: unknown) => debugLog(`wechat share failed: ${logText(error)}`));
  };

  const openComments = () => {
    if (newsId !== undefined) routes.openComments(newsId);
  };

  /** Claims the reading reward; only what the server credited is shown as earned, a refusal says why. */
  const claimReward = () => {
    const stored = credentials;
    if (!isLoggedIn(stored)) {
      MyToast.message('用户未登陆');
      return;
    }
    if (newsId === undefined || claiming.current) return;
    claiming.current = true;
    guard(http.readAward({ newsId, token: stored.token, userId: stored.userId }))
      .then(
        (award) => {
          if (award === undefined) {
            MyToast.message(REQUEST_FAILED);
            return;
          }
          void showDialog(navigator, () => (
            <CoinDialog message={`金币余额：${award.total}`} point={award.point} pointAgain={1} title="阅读奖励领取成功！" />
          ));
        },
        (error: unknown) => {
          MyToast.message(refusalMessage(error) ?? REQUEST_FAILED);
          debugLog(`readAward failed: ${logText(error)}`);
        },
      )
      .finally(() => {
        claiming.current = false;
      });
  };

  return (
    <div class={styles.page}>
      <AppBar background="var(--surface)" color="var(--text-54)" onBack={close} actions={<CoinRing progress={progress} onTap={claimReward} />} />
      <div class={styles.body}>
        <h1 class={styles.title} data-headline>
          {article.title}
        </h1>
        <p class={styles.meta}>
          <span>{article.source}</span>
          <span class={styles.time}>{article.time}</span>
        </p>
        <div class={styles.content} dangerouslySetInnerHTML={{ __html: contentHtml }} />
        <p class={styles.read}>{article.read}</p>
        <img class={styles.banner} src={config.ARTICLE_BANNER_URL} alt="" />
        <div class={styles.strip} />
        {related.map((news) => buildItem(news, { onTap: openNews }))}
      </div>
      <nav class={styles.actions} aria-label="文章操作">
        <ActionCell label="评论" icon={MessageSquare} color={GREY} onTap={openComments} />
        <ActionCell label="收藏" icon={Star} color={collected ? RED : GREY} pressed={collected} onTap={collect} />
        <ActionCell label="喜欢" icon={Heart} color={liked ? RED : GREY} pressed={liked} onTap={like} />
        <ActionCell label="分享" icon={Share2} color={GREY} onTap={share} />
      </nav>
    </div>
  );
}

interface ActionCellProps {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly color: string;
  readonly pressed?: boolean;
  readonly onTap: () => void;
}

function ActionCell({ label, icon: Icon, color, pressed, onTap }: ActionCellProps) {
  return (
    <button type="button" class={styles.cell} style={{ color }} aria-pressed={pressed} onClick={onTap}>
      <Icon size={24} color={color} aria-hidden="true" />
      <span class={styles.label}>{label}</span>
    </button>
  );
}
