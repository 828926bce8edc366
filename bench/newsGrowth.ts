// Grows the seeded news of an SQLite file with news of new titles, for the benchmarks of growth.
import { openSqliteFile } from './sqliteFile.js';

const PLACES = ['滨江', '北岸', '西城', '东湖', '南港', '高新区', '临海', '山城', '河谷', '新区', '老城', '湾区', '江北', '云岭', '草原'];
const TOPICS = [
  '智慧农业', '低空经济', '海上风电', '生物制药', '数据中心', '社区食堂', '夜间图书馆', '短途航线', '氢能公交', '山地骑行',
  '非遗工坊', '机器人餐厅', '储能电站', '跨境物流', '青少年足球', '银发旅游', '露营经济', '直播带货', '人工智能课程', '城市绿道',
];
const PHRASES = [
  '迎来新机遇', '进入新一轮建设', '发展提速', '市场持续升温', '引发热议', '试点启动', '首批项目落地', '创新模式走红', '规模再创新高',
  '人才需求旺盛', '专家解读趋势', '用户体验升级', '政策细则出台', '投资明显回暖', '全年数据公布',
];

/** A small fixed-seed generator, so that every run grows the same news. */
function randomNumbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Grows every channel to `factor` times its seeded news with news published earlier, whose titles are new
 * combinations of places, topics and phrases (numbered, so each is its own): a keyword of a seeded title
 * finds what it found before, while common characters find many more news.
 */
export function growNews(path: string, factor: number): number {
  const db = openSqliteFile(path);
  const random = randomNumbers(25);
  const pick = (words: readonly string[]) => words[Math.floor(random() * words.length)] ?? '';
  try {
    const seeded = db.prepare('select * from news order by id').all() as Record<string, string | number>[];
    const insert = db.prepare('insert into news (article_id, tag_id, title, source, type, images, create_time, content) values (?, ?, ?, ?, ?, ?, ?, ?)');
    const oldest = Date.UTC(2020, 0, 1);
    db.exec('begin');
    let n = 0;
    for (let copy = 1; copy < factor; copy++) {
      for (const row of seeded) {
        n++;
        const time = new Date(oldest - n * 7 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
        const title = `${pick(PLACES)}${pick(TOPICS)}${pick(PHRASES)}（${n}）`;
        insert.run(`G${n}`, row.tag_id, title, row.source, row.type, row.images, time, row.content);
      }
    }
    db.exec('commit');
    return seeded.length * factor;
  } finally {
    db.close();
  }
}

/** The characters that most seeded titles hold, most common first. */
export function commonCharacters(path: string, count: number): string {
  const db = openSqliteFile(path);
  try {
    const titles = db.prepare('select title from news').all() as { title: string }[];
    const holding = new Map<string, number>();
    for (const { title } of titles) {
      for (const character of new Set(Array.from(title.toLowerCase()))) {
        if (/\p{L}/u.test(character)) holding.set(character, (holding.get(character) ?? 0) + 1);
      }
    }
    return [...holding].sort((a, b) => b[1] - a[1]).slice(0, count).map(([character]) => character).join('');
  } finally {
    db.close();
  }
}
