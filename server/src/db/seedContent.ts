/** Sample content written for Veltora: channels, headline and body templates, commenters and their remarks. */

export interface ChannelSample {
  /**
   * Becomes the tag name, and also stands in as the news source if the list of sources is empty.
   */
  name: string;
  sources: readonly string[];
  /**
   * Each subject is paired with each headline. Keep the number of subjects equal in all channels:
   * sampleComments finds a channel's newest item by dividing the news evenly.
   */
  subjects: readonly string[];
}

/**
 * The order matters: the first channel becomes tag 1 at position 0, and its place also shifts
 * publication times and layouts.
 */
export const channels: readonly ChannelSample[] = [
  {
    name: '推荐',
    sources: ['维朵城事', '城市晚报'],
    subjects: ['城市夜经济', '乡村旅游', '老旧小区改造', '冬季出行', '社区养老服务', '垃圾分类', '青年就业'],
  },
  {
    name: '科技',
    sources: ['维朵科技', '数字前沿'],
    subjects: ['国产大模型', '折叠屏手机', '量子计算', '卫星互联网', '固态电池', '智能家居', '人形机器人'],
  },
  {
    name: '财经',
    sources: ['维朵财经', '财经速递'],
    subjects: ['消费市场', '跨境电商', '制造业投资', '数字人民币', '小微企业融资', '绿色金融', '外贸订单'],
  },
  {
    name: '体育',
    sources: ['绿茵周刊', '运动之声'],
    subjects: ['职业足球联赛', '全民健身', '城市马拉松', '冰雪运动', '校园足球', '乒乓球国家队', '电子竞技'],
  },
  {
    name: '娱乐',
    sources: ['文娱前线', '影视观察'],
    subjects: ['国产动画电影', '综艺节目', '音乐节', '微短剧', '话剧舞台', '纪录片创作', '演唱会市场'],
  },
  {
    name: '健康',
    sources: ['康养周报', '医生说'],
    subjects: ['冬季流感防护', '睡眠健康', '儿童近视防控', '慢性病管理', '中医养生', '心理健康', '健康饮食'],
  },
  {
    name: '汽车',
    sources: ['汽车之声', '出行周刊'],
    subjects: ['新能源汽车', '智能驾驶', '充电桩建设', '二手车市场', '汽车出口', '车载芯片', '换电模式'],
  },
];

/**
 * Adding one headline adds one news item per subject in every channel.
 */
export const headlines: readonly ((subject: string) => string)[] = [
  (s) => `${s}迎来新进展，业内人士详解背后原因`,
  (s) => `一文看懂${s}：你需要知道的五件事`,
  (s) => `${s}最新数据出炉，多项指标创下新高`,
  (s) => `专家谈${s}：未来几年将如何改变我们的生活`,
  (s) => `${s}热度持续升温，记者实地探访一线`,
];

/**
 * The first paragraph goes above the article's picture and the others below it; the publication
 * date is passed to each, though only the first uses it.
 */
export const paragraphs: readonly ((subject: string, date: string) => string)[] = [
  (s, date) =>
    `记者${date}获悉，${s}近期受到广泛关注。多位受访者表示，相关变化已经在日常生活中逐渐显现，“和去年相比，感受非常明显”。`,
  (s) => `从公开数据看，${s}相关指标保持稳定增长。业内分析认为，这既得益于政策持续发力，也离不开市场主体的积极探索。`,
  (s) =>
    `不过，也有专家提醒，${s}在快速发展的同时仍面临标准不统一、区域发展不平衡等问题，需要各方形成合力、共同推动解决。`,
  (s) => `“下一步，我们将继续跟踪${s}的发展情况，及时回应群众关切。”相关负责人在接受采访时说。`,
];

/**
 * A name's place fixes its account: the third is user 3 with avatar 3.svg and invite code
 * VT000003.
 */
export const commenters: readonly string[] = [
  '晨光',
  '小鱼儿',
  '老王说事',
  '阿杰',
  '一只猫',
  '山海',
  '路人甲',
  '青柠',
  '大白',
  '清风徐来',
  '南山南',
  '木子',
];

/**
 * Picked in turn from a start that depends on the news id. Thirteen remarks match the thirteen
 * comments on a channel's newest item, so none repeats there.
 */
export const remarks: readonly string[] = [
  '写得很详细，学到了。',
  '希望后续能继续跟踪报道。',
  '这个变化我身边也感受到了。',
  '数据很有说服力，点赞！',
  '有没有更具体的政策解读？',
  '期待早日落地。',
  '标题有点夸张，但内容还行。',
  '转给家里人看看。',
  '说得对，关键还是要落到实处。',
  '我们这边也是这样的情况。',
  '作者辛苦了！',
  '感觉还有很长的路要走。',
  '第一次了解这方面的内容。',
];

/**
 * The twelve replies under the first comment of a channel's newest item use each of these six
 * twice.
 */
export const replies: readonly string[] = [
  '同意你的看法。',
  '我也是这么想的。',
  '不一定吧，还要看具体情况。',
  '说到点子上了。',
  '确实如此，顶一下。',
  '楼上说得好。',
];

/**
 * The order sets the stored report type, from 1 for the first reason to 6 for the last.
 */
export const reportReasons: readonly string[] = ['垃圾广告', '色情低俗', '人身攻击', '违法信息', '不实信息', '其他'];

/** Amounts offered for withdrawal, in fen. */
export const withdrawAmountsFen: readonly number[] = [30, 100, 500, 1000, 5000, 10000];

/** Every list layout, each with the number of images it shows. */
export const newsTypes: readonly { type: string; images: number }[] = [
  { type: 'ARTICLE_0', images: 0 },
  { type: 'ARTICLE_1_SMALL', images: 1 },
  { type: 'ARTICLE_1_LARGE', images: 1 },
  { type: 'ARTICLE_3', images: 3 },
  { type: 'GALLERY_1_SMALL', images: 1 },
  { type: 'GALLERY_1_LARGE', images: 1 },
  { type: 'GALLERY_3', images: 3 },
  { type: 'VIDEO_1_SMALL', images: 1 },
  { type: 'VIDEO_1_LARGE', images: 1 },
];
