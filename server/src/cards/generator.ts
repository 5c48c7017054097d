/*
 * Makes up football player cards from fixed tables of names, clubs, texts and rating offsets.
 * generateCards walks the indexes and calls generateCard, which settles the season, league,
 * position and several rare shapes by arithmetic on the index and draws the rest at random. One
 * Random is created per card and handed through the helpers, so its state is shared: adding,
 * removing or moving a draw shifts the values drawn after it in that card. The order of entries in
 * the tables matters in the same way, because draws turn into list positions.
 */
import {
  ATTRIBUTES,
  ENHANCE_BADGES,
  LEAGUES,
  POSITIONS,
  SEASONS,
  SEASON_BADGES,
} from './catalog.js';
import type { CardSource, CardTexts, JsonObject, JsonValue } from './model.js';

/**
 * A deterministic sample of cards: the same seed and count always give the same cards, member
 * order included, so a database built on one machine equals one built on another. Every card
 * draws from its own generator seeded by its index, so card N does not depend on the count.
 */

export const GENERATOR_SEED = 0x0ca2d5c0;
export const DEFAULT_CARD_COUNT = 5000;
/** Bumped whenever the generated cards change, so stored databases are rebuilt. */
export const GENERATOR_VERSION = 1;

type Lang = 'en' | 'vn' | 'kr';
/**
 * English is the one required text, which is what lets lookups in another language end in `??
 * text.en` and still give a string.
 */
type Texts = { en: string } & Partial<Record<Exclude<Lang, 'en'>, string>>;

/**
 * Source of the random values of a card. Each draw moves `state` on, so results depend on the
 * order of calls as well as on the seed.
 */
class Random {
  private state: number;
  constructor(seed: number) {
    // Math.imul and the bitwise operators give signed results, so a seed may arrive negative; `>>>
    // 0` brings it into the unsigned 32-bit range.
    this.state = seed >>> 0;
  }
  /** mulberry32: small, fast and good enough for sample data. */
  next(): number {
    // The sum can pass 32 bits; `>>> 0` wraps it, which keeps the sequence identical on every
    // engine.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and below 1. The methods below rely on that upper bound to stay inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * Both ends are included: int(0, 3) multiplies by 4, so a draw of 0.99 gives floor(3.96) = 3 and
   * 4 cannot come out.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * Uses up one draw whatever the outcome.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * The list must not be empty: the cast hides the undefined that an empty one would give.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  /** `count` distinct items in random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    // Works on a copy, because splice removes what it takes and the lists passed in are shared
    // tables.
    const pool = [...items];
    const out: T[] = [];
    // Stops early when the pool runs out, so asking for three of two items gives two, and an empty
    // list gives an empty result without a draw.
    while (out.length < count && pool.length > 0) {
      out.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0] as T);
    }
    return out;
  }
}

type NameStyle = 'western' | 'vietnamese' | 'korean' | 'chinese' | 'thai';
/**
 * `style` tells makeName how to join the parts; `middle` is read for the Vietnamese style alone.
 */
interface Nation {
  name: Texts;
  style: NameStyle;
  given: readonly string[];
  family: readonly string[];
  middle?: readonly string[];
}

/**
 * The last four entries are also drawn as a group of their own by generateCard through slice(-4),
 * so a new nation belongs above them unless it is meant to join that group.
 */
const NATIONS: readonly Nation[] = [
  {
    name: { en: 'Spain', vn: 'Tây Ban Nha', kr: '스페인' },
    style: 'western',
    given: ['José', 'Álvaro', 'Íñigo', 'Sergio', 'Raúl', 'Andrés', 'Jesús', 'Adrián'],
    family: ['García', 'Martínez', 'López', 'Sánchez', 'Muñoz', 'Jiménez', 'Ibáñez', 'Núñez'],
  },
  {
    name: { en: 'Argentina', vn: 'Argentina', kr: '아르헨티나' },
    style: 'western',
    given: ['Martín', 'Nicolás', 'Ángel', 'Lautaro', 'Julián', 'Matías', 'Agustín'],
    family: ['Fernández', 'González', 'Rodríguez', 'Gómez', 'Díaz', 'Álvarez', 'Giménez'],
  },
  {
    name: { en: 'Brazil', vn: 'Brazil', kr: '브라질' },
    style: 'western',
    given: ['João', 'Vinícius', 'Gabriel', 'Lucas', 'André', 'Antônio', 'Fábio'],
    family: ['Conceição', 'Araújo', 'Gonçalves', 'Magalhães', 'Simões', 'Assunção', 'Brandão'],
  },
  {
    name: { en: 'Portugal', vn: 'Bồ Đào Nha', kr: '포르투갈' },
    style: 'western',
    given: ['Gonçalo', 'Rúben', 'Tomás', 'Simão', 'Luís'],
    family: ['Guimarães', 'Carvalho', 'Sousa', 'Falcão', 'Pereira'],
  },
  {
    name: { en: 'Turkey', vn: 'Thổ Nhĩ Kỳ', kr: '튀르키예' },
    style: 'western',
    given: ['Çağlar', 'Oğuz', 'İlker', 'Şükrü', 'Gökhan', 'Barış', 'Uğur', 'Emre'],
    family: ['Yılmaz', 'Öztürk', 'Şahin', 'Çelik', 'Aydın', 'Doğan', 'Kılıç'],
  },
  {
    name: { en: 'Germany', vn: 'Đức', kr: '독일' },
    style: 'western',
    given: ['Jürgen', 'Björn', 'Jörg', 'Lukas', 'Maximilian', 'Felix'],
    family: ['Müller', 'Schäfer', 'Köhler', 'Groß', 'Weiß', 'Fischer', 'Böhm'],
  },
  {
    name: { en: 'France', vn: 'Pháp', kr: '프랑스' },
    style: 'western',
    given: ['Théo', 'Jérôme', 'Benoît', 'Loïc', 'Aurélien', 'Rémi', 'Gaël'],
    family: ['Lefèvre', 'Dubois', 'Mercier', 'Girard', 'Fontaine', 'Chevalier'],
  },
  {
    name: { en: 'Norway', vn: 'Na Uy', kr: '노르웨이' },
    style: 'western',
    given: ['Bjørn', 'Søren', 'Ståle', 'Jørgen', 'Asbjørn', 'Håkon'],
    family: ['Sørensen', 'Østergård', 'Dahl', 'Brække', 'Åsen'],
  },
  {
    name: { en: 'Poland', vn: 'Ba Lan', kr: '폴란드' },
    style: 'western',
    given: ['Łukasz', 'Wojciech', 'Grzegorz', 'Paweł', 'Michał'],
    family: ['Wiśniewski', 'Kowalczyk', 'Wójcik', 'Zieliński', 'Dąbrowski'],
  },
  {
    name: { en: 'England', vn: 'Anh', kr: '잉글랜드' },
    style: 'western',
    given: ['Harry', 'Jack', 'Oliver', 'George', 'Charlie', 'Alfie'],
    family: ['Smith', 'Taylor', 'Walker', 'Wright', 'Turner', 'Cooper'],
  },
  {
    name: { en: 'Colombia', vn: 'Colombia', kr: '콜롬비아' },
    style: 'western',
    given: ['Jhon', 'Cristián', 'Sebastián', 'Édgar', 'Héctor'],
    family: ['Peña', 'Ibargüen', 'Córdoba', 'Cuéllar', 'Suárez'],
  },
  {
    name: { en: 'Malaysia', vn: 'Malaysia', kr: '말레이시아' },
    style: 'western',
    given: ['Faiz', 'Safiq', 'Aidil', 'Hafiz', 'Azlan'],
    family: ['Rahman', 'Hassan', 'Ismail', 'Zainal', 'Abdullah'],
  },
  {
    name: { en: 'Vietnam', vn: 'Việt Nam', kr: '베트남' },
    style: 'vietnamese',
    family: ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Vũ', 'Đặng', 'Bùi', 'Đỗ'],
    middle: ['Văn', 'Đức', 'Quang', 'Công', 'Minh', 'Xuân', 'Thanh', 'Hữu', 'Tiến'],
    given: ['Hải', 'Phượng', 'Toàn', 'Lâm', 'Dũng', 'Hùng', 'Tuấn', 'Thắng', 'Đạt', 'Trọng'],
  },
  {
    name: { en: 'Korea Republic', vn: 'Hàn Quốc', kr: '대한민국' },
    style: 'korean',
    family: ['김', '이', '박', '최', '정', '강', '조', '윤', '장', '임'],
    given: ['민준', '서준', '도윤', '예준', '시우', '주원', '하준', '지호', '현우', '성민'],
  },
  {
    name: { en: 'China PR', vn: 'Trung Quốc', kr: '중국' },
    style: 'chinese',
    family: ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'],
    given: ['伟', '磊', '强', '军', '洋', '浩然', '子轩', '宇航', '俊杰', '志强'],
  },
  {
    name: { en: 'Thailand', vn: 'Thái Lan', kr: '태국' },
    style: 'thai',
    given: ['สมชาย', 'ธนา', 'กิตติ', 'อนุชา', 'วีระ', 'ประเสริฐ', 'สุรชัย', 'ณัฐวุฒิ'],
    family: ['ใจดี', 'ศรีสุข', 'บุญมา', 'แก้วกล้า', 'สุขสวัสดิ์', 'ทองดี'],
  },
];

/**
 * The `!` holds as long as the values of SEASON_NATIONS match an English name in NATIONS exactly;
 * a mismatch would give undefined and fail in makeName.
 */
const nationByName = (en: string): Nation => NATIONS.find((nation) => nation.name.en === en)!;

/** Seasons of home-grown legends, whose cards come from one nation. */
const SEASON_NATIONS: Record<string, string> = {
  vl: 'Vietnam',
  kl: 'Korea Republic',
  kl2002: 'Korea Republic',
  tl: 'Thailand',
  tb11: 'Thailand',
  cl: 'China PR',
  '15csl': 'China PR',
  ml: 'Malaysia',
};
/**
 * Cards of these seasons get five points added to their rating, up to 99.
 */
const LEGEND_SEASONS = new Set(['wl', 'cel', 'tco92', 'xi', 'mufclegend']);

/**
 * Some clubs have no Korean name on purpose of the type: `kr` is optional, the Korean review then
 * uses the English name, and the Korean detail leaves the club out.
 */
const CLUBS: readonly Texts[] = [
  { en: 'Northbridge Athletic', vn: 'CLB Northbridge Athletic' },
  { en: 'Redmoor United', vn: 'CLB Redmoor United', kr: '레드무어 유나이티드' },
  { en: 'Castelvento FC', vn: 'CLB Castelvento' },
  { en: 'Real Montaña', vn: 'CLB Real Montaña', kr: '레알 몬타냐' },
  { en: 'Sporting Lusitano', vn: 'CLB Sporting Lusitano' },
  { en: 'FC Rheinau', vn: 'CLB Rheinau', kr: 'FC 라이나우' },
  { en: 'Olympique Lavande', vn: 'CLB Olympique Lavande' },
  { en: 'Boreal IF', vn: 'CLB Boreal' },
  { en: 'Galata Yıldız SK', vn: 'CLB Galata Yıldız' },
  { en: 'Hanoi Star FC', vn: 'CLB Ngôi Sao Hà Nội', kr: '하노이 스타 FC' },
  { en: 'Seoul Phoenix', vn: 'CLB Phượng Hoàng Seoul', kr: '서울 피닉스' },
  { en: 'Bangkok Tigers', vn: 'CLB Hổ Bangkok', kr: '방콕 타이거스' },
  { en: 'Shanghai Dragons', vn: 'CLB Rồng Thượng Hải', kr: '상하이 드래곤즈' },
  { en: 'Atlético Sierra', vn: 'CLB Atlético Sierra' },
];

const HIDDEN_STATS: readonly Texts[] = [
  { en: 'Long Shot Taker', vn: 'Sút xa', kr: '중거리 슛' },
  { en: 'Finesse Shot', vn: 'Sút cứa lòng', kr: '감아차기' },
  { en: 'Early Crosser', vn: 'Tạt bóng sớm', kr: '얼리 크로스' },
  { en: 'Flair', vn: 'Ngẫu hứng', kr: '기교' },
  { en: 'Power Header', vn: 'Đánh đầu mạnh', kr: '파워 헤더' },
  { en: 'Speed Dribbler', vn: 'Rê bóng tốc độ', kr: '스피드 드리블러' },
  { en: 'Leadership', vn: 'Thủ lĩnh', kr: '리더십' },
  { en: 'Injury Prone', vn: 'Dễ chấn thương', kr: '부상 잦음' },
  { en: 'Outside Foot Shot', vn: 'Sút má ngoài', kr: '아웃프런트 슛' },
  { en: 'Long Throw-in', vn: 'Ném biên xa', kr: '롱 스로인' },
  { en: 'Dives Into Tackles', vn: 'Xoạc bóng', kr: '태클 돌진' },
  { en: 'Team Player', vn: 'Đồng đội', kr: '팀 플레이어' },
];
/**
 * Keepers draw from this list instead of HIDDEN_STATS. It has three entries, so a draw of three
 * takes them all, in random order.
 */
const GK_HIDDEN_STATS: readonly Texts[] = [
  { en: 'Rushes Out Of Goal', vn: 'Băng ra khỏi khung thành', kr: '적극적 전진' },
  { en: 'Comes For Crosses', vn: 'Băng ra bắt bóng bổng', kr: '크로스 처리' },
  { en: 'Long Throw', vn: 'Ném bóng xa', kr: '롱 스로' },
];

const SPECIALITIES: readonly Texts[] = [
  { en: 'Speedster', vn: 'Tốc độ', kr: '스피드스터' },
  { en: 'Dribbler', vn: 'Rê bóng', kr: '드리블러' },
  { en: 'Playmaker', vn: 'Kiến tạo', kr: '플레이메이커' },
  { en: 'Engine', vn: 'Máy chạy', kr: '엔진' },
  { en: 'Distance Shooter', vn: 'Sút xa', kr: '중거리 슈터' },
  { en: 'Clinical Finisher', vn: 'Dứt điểm lạnh lùng', kr: '골잡이' },
  { en: 'Tackling', vn: 'Tắc bóng', kr: '태클' },
  { en: 'Aerial Threat', vn: 'Không chiến', kr: '공중볼' },
  { en: 'Strength', vn: 'Sức mạnh', kr: '파워' },
  { en: 'Crosser', vn: 'Tạt bóng', kr: '크로서' },
  { en: 'Acrobat', vn: 'Nhào lộn', kr: '아크로바틱' },
  { en: 'Tactician', vn: 'Chiến thuật gia', kr: '전술가' },
];

/**
 * The names in braces are the keys that fill() replaces; they must match the keys passed by the
 * review builder, since an unknown one turns into empty text.
 */
const REVIEW_OPENING: Record<Lang, string> = {
  en: '<p><strong>{name}</strong> is a {position} rated {rating} who plays for {club}.</p>',
  vn: '<p><strong>{name}</strong> là {position} có chỉ số {rating}, đang chơi cho {club}.</p>',
  kr: '<p><strong>{name}</strong>: {club} 소속 {position}, 능력치 {rating}.</p>',
};
/**
 * The lists run parallel: one index is drawn per card and used for each language, so entry N must
 * say the same in all three and the lists must stay equally long.
 */
const REVIEW_VERDICTS: Record<Lang, readonly string[]> = {
  en: [
    '<p>Quick, sharp and <em>worth every EP</em>.</p>',
    '<p>Steady in every match: a safe choice for a starting eleven.</p>',
    '<p>Strong in the air and hard to get past.</p>',
    '<p>Better from the bench; tires late in the match.</p>',
  ],
  vn: [
    '<p>Nhanh, sắc bén và <em>đáng từng EP</em>.</p>',
    '<p>Ổn định trong mọi trận: lựa chọn an toàn cho đội hình chính.</p>',
    '<p>Mạnh trong không chiến và khó bị vượt qua.</p>',
    '<p>Hợp vào sân từ ghế dự bị; xuống sức cuối trận.</p>',
  ],
  kr: [
    '<p>빠르고 날카롭습니다. <em>EP가 아깝지 않습니다</em>.</p>',
    '<p>어느 경기에서나 꾸준한 선발 자원입니다.</p>',
    '<p>공중볼에 강하고 뚫기 어렵습니다.</p>',
    '<p>교체 자원으로 적합하며 후반에 체력이 떨어집니다.</p>',
  ],
};
const REVIEW_SPECIALITIES: Record<Lang, string> = {
  en: 'Specialities',
  vn: 'Chuyên môn',
  kr: '특기',
};

/**
 * Coarse role of a position. It selects the row of STRENGTHS and decides where keepers are treated
 * differently.
 */
type Group = 'forward' | 'wing' | 'midfield' | 'fullback' | 'centreback' | 'keeper';
const POSITION_GROUPS: Record<string, Group> = {
  st: 'forward',
  cf: 'forward',
  rf: 'forward',
  lf: 'forward',
  rw: 'wing',
  lw: 'wing',
  rm: 'wing',
  lm: 'wing',
  cm: 'midfield',
  cam: 'midfield',
  cdm: 'midfield',
  rb: 'fullback',
  lb: 'fullback',
  rwb: 'fullback',
  lwb: 'fullback',
  cb: 'centreback',
  sw: 'centreback',
  gk: 'keeper',
};
/**
 * Positions that a card may hold besides its primary one. No list contains its own key, so a
 * secondary rating cannot overwrite the primary one. The keeper's list is empty, which leaves
 * keepers with a single position.
 */
const NEIGHBOURS: Record<string, readonly string[]> = {
  st: ['cf', 'lf', 'rf'],
  cf: ['st', 'cam', 'lf', 'rf'],
  rf: ['rw', 'st', 'cf'],
  lf: ['lw', 'st', 'cf'],
  rw: ['rm', 'rf', 'lw'],
  lw: ['lm', 'lf', 'rw'],
  cm: ['cdm', 'cam', 'lm', 'rm'],
  cam: ['cm', 'cf', 'lw', 'rw'],
  cdm: ['cm', 'cb'],
  lm: ['lw', 'cm', 'lb'],
  rm: ['rw', 'cm', 'rb'],
  cb: ['sw', 'cdm', 'rb', 'lb'],
  rb: ['rwb', 'cb', 'rm'],
  lb: ['lwb', 'cb', 'lm'],
  rwb: ['rb', 'rm'],
  lwb: ['lb', 'lm'],
  sw: ['cb', 'cdm'],
  gk: [],
};

/**
 * Attributes that belong to keepers. Other players get an offset of -62 on them, which brings them
 * near or down to the floor of 5.
 */
const GK_ATTRIBUTES = new Set([
  'gkdiving',
  'gkhandling',
  'gkkicking',
  'gkreflexes',
  'gkpositioning',
]);
// How far each attribute sits from the overall rating, by position group; others sit at -8.
const STRENGTHS: Record<Group, Record<string, number>> = {
  forward: {
    finishing: 6,
    shotpower: 4,
    positioning: 5,
    volleys: 2,
    acceleration: 3,
    sprintspeed: 3,
    ballcontrol: 2,
    dribbling: 2,
    headingaccuracy: 0,
    reactions: 2,
    longshots: 0,
    penalties: 0,
    standingtackle: -45,
    slidingtackle: -48,
    marking: -45,
    tacticalawareness: -40,
  },
  wing: {
    acceleration: 6,
    sprintspeed: 6,
    agility: 5,
    dribbling: 5,
    crossing: 4,
    ballcontrol: 3,
    balance: 3,
    curve: 0,
    shortpassing: 0,
    finishing: -4,
    standingtackle: -38,
    slidingtackle: -40,
    marking: -40,
    strength: -15,
  },
  midfield: {
    shortpassing: 6,
    longpassing: 4,
    vision: 5,
    ballcontrol: 3,
    stamina: 3,
    reactions: 2,
    dribbling: 0,
    longshots: -2,
    tacticalawareness: -6,
    standingtackle: -12,
  },
  fullback: {
    sprintspeed: 2,
    acceleration: 2,
    stamina: 4,
    standingtackle: 3,
    slidingtackle: 3,
    marking: 1,
    crossing: 0,
    tacticalawareness: 0,
    finishing: -30,
    volleys: -30,
  },
  centreback: {
    standingtackle: 6,
    slidingtackle: 5,
    marking: 6,
    tacticalawareness: 5,
    strength: 5,
    headingaccuracy: 4,
    jumping: 3,
    aggression: 2,
    finishing: -40,
    dribbling: -22,
    agility: -20,
  },
  keeper: {
    gkdiving: 3,
    gkhandling: 1,
    gkkicking: -4,
    gkreflexes: 4,
    gkpositioning: 2,
    reactions: -8,
    jumping: -15,
  },
};

const PRICE_REGIONS = ['vn', 'kr', 'cn', 'th', 'id', 'gb', 'us'] as const;
const WORK_RATES = ['High', 'Medium', 'Low'] as const;

// Season codes paired with badge classes of the sprite; year seasons take their own year.
const SEASON_CLASS: Record<string, string> = (() => {
  const byYear = new Set(SEASON_BADGES);
  // Badge classes whose year is not a season code. Seasons without a badge of their own share
  // these in rotation, so two of them can get the same class once the list has been used up, and
  // the list must not be empty while such seasons exist.
  const spare = SEASON_BADGES.filter((cls) => !SEASONS.some((season) => `y${season}` === cls));
  const map: Record<string, string> = {};
  SEASONS.forEach((season, index) => {
    const own = `y${season}` as (typeof SEASON_BADGES)[number];
    map[season] = byYear.has(own) ? own : (spare[index % spare.length] as string);
  });
  return map;
})();

/**
 * How a card stores its ratings: as numbers, as strings, or with the form chosen anew for each
 * value.
 */
type StatStyle = 'number' | 'text' | 'mixed';

/**
 * Changes the type of the value, not its amount. A draw is made for the mixed style alone, so
 * cards of different styles run through their random sequence at a different pace.
 */
function stat(value: number, style: StatStyle, rng: Random): number | string {
  if (style === 'text' || (style === 'mixed' && rng.chance(0.5))) return String(value);
  return value;
}

/**
 * Values go in as they are, so text for HTML must be escaped by the caller. The template is passed
 * over once, which means braces inside a value are not expanded, and the callback keeps `$` in a
 * value from being read as a replacement pattern.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

/**
 * Writes the five characters as numeric references, such as `&#38;` for an ampersand. Doing it in
 * one pass keeps the ampersands it adds from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Draws the given name first and then the family name, whatever order the style prints them in.
 */
function makeName(nation: Nation, rng: Random): { fullname: string; shortname: string } {
  const given = rng.pick(nation.given);
  const family = rng.pick(nation.family);
  switch (nation.style) {
    case 'vietnamese': {
      // A nation of this style needs a filled `middle` list; without one, the word "undefined"
      // would end up in the name.
      const middle = rng.pick(nation.middle ?? []);
      return { fullname: `${family} ${middle} ${given}`, shortname: `${middle} ${given}` };
    }
    case 'korean':
    case 'chinese':
      // Family name first and no space, so 김 and 민준 become 김민준; the short name is the same.
      return { fullname: `${family}${given}`, shortname: `${family}${given}` };
    case 'thai':
      return { fullname: `${given} ${family}`, shortname: given };
    default:
      // Half of these cards go by the family name alone, the others by initial and family name, as
      // in "Ł. Kowalczyk". Array.from splits by code point, so the initial is a whole character.
      return rng.chance(0.5)
        ? { fullname: `${given} ${family}`, shortname: family }
        : { fullname: `${given} ${family}`, shortname: `${Array.from(given)[0]}. ${family}` };
  }
}

/**
 * Ids grow by 13 per index and so do not repeat. Two indexes in fifty differ in form: index 7
 * gives a string with the season in front of 210000098, index 17 the plain string "210000228". No
 * draw is made.
 */
function makePid(index: number, season: string): number | string {
  const number = 210_000_000 + index * 13 + 7;
  if (index % 50 === 7) return `${season}_${number}`;
  if (index % 50 === 17) return String(number);
  return number;
}

/**
 * Rare boosts in four forms, chosen by index: 5 gives a string such as "+3", 9 a number, 11 a zero
 * and 13 an empty string. The first match wins, and undefined tells the caller to leave the member
 * out.
 */
function makeLiveBoost(index: number, rng: Random): JsonValue | undefined {
  if (index % 151 === 5) return `+${rng.int(1, 5)}`;
  if (index % 163 === 9) return rng.int(1, 5);
  if (index % 211 === 11) return 0;
  if (index % 223 === 13) return '';
  return undefined;
}

function makePrices(index: number, rating: number, rng: Random): JsonObject {
  const prices: JsonObject = {};
  // A card without any prices; index 3 is the first.
  if (index % 397 === 3) return prices;
  // The regions are rotated by the index before the list is cut, so that the cut does not keep
  // dropping the same ones. Index 2 starts at `cn` and ends with `vn` and `kr`.
  const rotation = index % PRICE_REGIONS.length;
  const regions = [...PRICE_REGIONS.slice(rotation), ...PRICE_REGIONS.slice(0, rotation)];
  // The price rises by 19% per rating point from 1000 at rating 45. A rating of 50 gives 2386,
  // which the random factor below spreads from about 1432 to 3340.
  const base = Math.round(1000 * Math.pow(1.19, rating - 45));
  for (const region of regions.slice(0, rng.int(3, regions.length))) {
    // This roll picks the form of the price: 5% are zero, 3% an empty string, 3% null, 8% a
    // numeric string and the remaining 81% a number. The price is drawn even when it is discarded,
    // so each region costs two draws.
    const roll = rng.next();
    const price = Math.round(base * (0.6 + rng.next() * 0.8));
    prices[region] =
      roll < 0.05 ? 0 : roll < 0.08 ? '' : roll < 0.11 ? null : roll < 0.19 ? String(price) : price;
  }
  return prices;
}

/**
 * Keeps order and length, filling a missing translation with English.
 */
function translate(texts: readonly Texts[], lang: Lang): string[] {
  return texts.map((text) => text[lang] ?? text.en);
}

/** Builds card number `index` of the generated set. */
export function generateCard(index: number, seed = GENERATOR_SEED): CardSource {
  // Mixes the index into the seed so that neighbouring cards start from states far apart.
  const rng = new Random(Math.imul(seed ^ index, 0x9e3779b1) ^ (index + 1));
  // Season, league and position step through their lists by index, so the codes return at regular
  // intervals instead of by luck. The steps of 7 and 5 reach all codes only while they share no
  // factor with the length of their list.
  const season = SEASONS[index % SEASONS.length] as string;
  const league = LEAGUES[(index * 7 + 3) % LEAGUES.length] as string;
  const primary = POSITIONS[(index * 5 + 1) % POSITIONS.length] as string;
  // Each position code needs an entry in POSITION_GROUPS; without one, the attribute loop below
  // would fail on an undefined row.
  const group = POSITION_GROUPS[primary] as Group;
  // A season tied to a nation decides it outright. Otherwise a quarter of the cards draw from the
  // last four nations and the rest from all sixteen, which gives those four about 44% together
  // (0.25 + 0.75 × 4/16).
  const nation = SEASON_NATIONS[season]
    ? nationByName(SEASON_NATIONS[season])
    : rng.chance(0.25)
      ? rng.pick(NATIONS.slice(-4))
      : rng.pick(NATIONS);
  const { fullname, shortname } = makeName(nation, rng);
  const pid = makePid(index, season);
  const style: StatStyle = index % 10 === 3 ? 'text' : index % 10 === 6 ? 'mixed' : 'number';

  // The exponent pulls ratings towards the low end of 50 to 95: a draw of 0.5 gives 0.33 × 46, so
  // 65. The legend bonus is capped because 95 + 5 would pass 99.
  let rating = 50 + Math.floor(Math.pow(rng.next(), 1.6) * 46);
  if (LEGEND_SEASONS.has(season)) rating = Math.min(99, rating + 5);

  const positions: JsonObject = {};
  // Index 4 and each 499th card after it keep an empty `positions` object.
  if (index % 499 !== 4) {
    positions[primary] = stat(rating, style, rng);
    // Up to three secondary positions, one to six points below the rating; a short neighbour list
    // yields fewer.
    for (const code of rng.sample(NEIGHBOURS[primary] ?? [], rng.int(0, 3))) {
      positions[code] = stat(rating - rng.int(1, 6), style, rng);
    }
  }

  // 15% show an enhance badge. Of the others, one in twenty shows a random season badge and the
  // rest the class that belongs to the season.
  const badged = rng.chance(0.15)
    ? `badged ${rng.pick(ENHANCE_BADGES)}`
    : `badged ${rng.chance(0.05) ? rng.pick(SEASON_BADGES) : SEASON_CLASS[season]}`;

  const record: JsonObject = {
    pid,
    fullname,
    shortname,
    image_url: `/img/cards/${encodeURIComponent(String(pid))}.svg`,
    small_image_url: `/img/cards/small/${encodeURIComponent(String(pid))}.svg`,
    badged,
  };
  const liveBoost = makeLiveBoost(index, rng);
  // Compares with undefined because 0 and the empty string are values to be stored.
  if (liveBoost !== undefined) record['liveBoost'] = liveBoost;
  record['season'] = season;
  record['league'] = league;
  // Converted separately from the primary position, so a mixed card can hold the same rating as a
  // number in one place and a string in the other.
  record['overallrating'] = stat(rating, style, rng);
  record['positions'] = positions;
  record['skillmoves'] = stat(group === 'keeper' ? rng.int(1, 2) : rng.int(1, 5), style, rng);
  record['prices'] = makePrices(index, rating, rng);
  const strengths = STRENGTHS[group];
  for (const member of ATTRIBUTES) {
    // For poten the offset is drawn. Keepers fall back to -40 outside their own attributes, other
    // players to -8. A centre-back rated 80 gets 80 + 6 for marking and, with the spread of six,
    // ends between 80 and 92.
    let offset = strengths[member] ?? -8;
    if (member === 'poten') offset = rng.int(0, 8);
    else if (group === 'keeper' && !GK_ATTRIBUTES.has(member)) offset = strengths[member] ?? -40;
    else if (group !== 'keeper' && GK_ATTRIBUTES.has(member)) offset = -62;
    // The clamp matters at both ends: an outfield player rated 50 would land at -12 or so for
    // gkdiving and gets 5, while 99 + 6 + 6 is cut to 105.
    const value = Math.max(5, Math.min(105, rating + offset + rng.int(-6, 6)));
    record[member] = stat(value, style, rng);
  }
  record['perfcon'] = rng.chance(0.1) ? String(rng.int(1, 20)) : rng.int(1, 20);

  const club = rng.pick(CLUBS);
  const hidden = rng.sample(group === 'keeper' ? GK_HIDDEN_STATS : HIDDEN_STATS, rng.int(0, 3));
  const specialities = rng.sample(SPECIALITIES, rng.int(0, 3));
  // Strong foot 3 to 5, weak foot 1 to 3: the strong one is never the lower, though both can be 3.
  const strongFoot = rng.chance(0.3) ? 5 : rng.int(3, 4);
  const weakFoot = rng.int(1, 3);
  const right = rng.chance(0.75);
  const height = rng.int(165, 198);
  // The draws inside this literal happen in the order written, so reordering members changes the
  // cards. Days stop at 28 to be valid in any month. Weight follows height: 180 gives 75.6 less up
  // to 8, so 68 to 76.
  const detail: JsonObject = {
    nation: nation.name.en,
    club: club.en,
    birthday: `${rng.int(1960, 1999)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
    height: style === 'text' ? String(height) : height,
    weight: Math.round(height * 0.42 - rng.int(0, 8)),
    leftfoot: right ? weakFoot : strongFoot,
    rightfoot: right ? strongFoot : weakFoot,
    attack: group === 'keeper' ? 'Low' : rng.pick(WORK_RATES),
    defence: rng.pick(WORK_RATES),
    hidden_score: translate(hidden, 'en'),
    speciality: translate(specialities, 'en'),
  };

  const hasReview = !rng.chance(0.2);
  // Drawn once, outside the review builder, so the reviews of a card carry the same verdict in
  // each language.
  const verdict = rng.int(0, REVIEW_VERDICTS.en.length - 1);
  // Makes no draws, so how many languages are built has no effect on the random sequence. Names
  // and translated texts are escaped here, while the markup of the templates goes in untouched.
  const review = (lang: Lang): string => {
    const clubName = club[lang] ?? club.en;
    let html =
      fill(REVIEW_OPENING[lang], {
        name: escapeHtml(fullname),
        position: primary.toUpperCase(),
        rating: String(rating),
        club: escapeHtml(clubName),
      }) + (REVIEW_VERDICTS[lang][verdict] ?? '');
    if (specialities.length > 0) {
      html += `<p>${REVIEW_SPECIALITIES[lang]}:</p><ul>`;
      html += translate(specialities, lang)
        .map((text) => `<li>${escapeHtml(text)}</li>`)
        .join('');
      html += '</ul>';
    }
    return html;
  };

  const translations: Record<string, CardTexts> = {};
  for (const lang of ['vn', 'kr'] as const) {
    const texts: JsonObject = {};
    // Nation and club are left out when they have no text in this language, unlike the two lists
    // below, where translate puts English in the gaps.
    if (nation.name[lang]) texts['nation'] = nation.name[lang];
    if (club[lang]) texts['club'] = club[lang];
    texts['hidden_score'] = translate(hidden, lang);
    texts['speciality'] = translate(specialities, lang);
    const entry: CardTexts = { detail: texts };
    // Korean reviews exist for about half the cards; the rest fall back to English.
    if (hasReview && (lang === 'vn' || index % 2 === 0)) entry.review = review(lang);
    translations[lang] = entry;
  }

  // A card without a review carries the marker `no_review` in English, while its translations
  // simply have no `review` member.
  return { record, detail, review: hasReview ? review('en') : 'no_review', translations };
}

/**
 * Lazy: a card is built when the consumer asks for it, so a large count does not fill memory by
 * itself. A count of zero yields nothing.
 */
export function* generateCards(
  count = DEFAULT_CARD_COUNT,
  seed = GENERATOR_SEED,
): Generator<CardSource> {
  for (let index = 0; index < count; index++) yield generateCard(index, seed);
}
