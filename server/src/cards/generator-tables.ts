/**
 * What the card generator (generator.ts) draws from: nations and their names, clubs, texts in
 * each language, position groups and how each rates in the attributes, price regions.
 */
import { SEASON_BADGES, SEASONS } from './catalog.js';

/**
 * English is the base language: `translate` falls back to it, and the verdict of a review is drawn
 * from the length of the English list.
 */
export type Lang = 'en' | 'vn' | 'kr';
/**
 * `en` is required because the readers fall back to it or use it as a key. The other languages may
 * be absent, so look them up with a fallback, as `translate` does with `text[lang] ?? text.en`.
 */
export type Texts = { en: string } & Partial<Record<Exclude<Lang, 'en'>, string>>;

/**
 * Picks the branch of `makeName` that joins the parts of a name. 'western' has no case of its own
 * there and takes the default one, as would a new style added here without a case.
 */
type NameStyle = 'western' | 'vietnamese' | 'korean' | 'chinese' | 'thai';
/**
 * The parts of a name are kept apart and drawn separately, so a few entries give many names: 8
 * given and 8 family names make 64 pairs.
 */
export interface Nation {
  name: Texts;
  style: NameStyle;
  given: readonly string[];
  family: readonly string[];
  /**
   * Read only for the 'vietnamese' style, so an entry of that style must list some; for other
   * styles it has no effect.
   */
  middle?: readonly string[];
}

/**
 * Order matters here. `generateCard` takes the last four entries (Vietnam, Korea Republic, China
 * PR, Thailand) as a group of their own for a quarter of the cards whose season sets no nation, so
 * an entry appended at the end would push Vietnam out of that group. Adding, moving or removing
 * names also changes which ones the draws land on, and with them the generated cards, which calls
 * for a new GENERATOR_VERSION.
 */
export const NATIONS: readonly Nation[] = [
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
 * Matches the English name exactly. The `!` only quiets the type checker: a name missing from
 * NATIONS gives undefined, and `makeName` would throw on it. The values of SEASON_NATIONS must
 * therefore be spelled as in NATIONS.
 */
export const nationByName = (en: string): Nation =>
  NATIONS.find((nation) => nation.name.en === en)!;

/** Seasons of home-grown legends, whose cards come from one nation. */
export const SEASON_NATIONS: Record<string, string> = {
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
 * Cards of these seasons get 5 added to their overall rating, capped at 99: 80 becomes 85, and 95
 * becomes 99.
 */
export const LEGEND_SEASONS = new Set(['wl', 'cel', 'tco92', 'xi', 'mufclegend']);

/**
 * Where `kr` is absent, two things follow: the Korean review names the club in English, and the
 * Korean translation leaves out its `club` member. 'Castelvento FC' is such a club, 'Redmoor
 * United' is not.
 */
export const CLUBS: readonly Texts[] = [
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

/**
 * For outfield cards. A card draws up to three entries once, and the same entries are then written
 * in each language, so the lists of a card match item by item across languages.
 */
export const HIDDEN_STATS: readonly Texts[] = [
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
 * Takes the place of HIDDEN_STATS for keepers. A draw asks for up to three entries, so keep at
 * least three here.
 */
export const GK_HIDDEN_STATS: readonly Texts[] = [
  { en: 'Rushes Out Of Goal', vn: 'Băng ra khỏi khung thành', kr: '적극적 전진' },
  { en: 'Comes For Crosses', vn: 'Băng ra bắt bóng bổng', kr: '크로스 처리' },
  { en: 'Long Throw', vn: 'Ném bóng xa', kr: '롱 스로' },
];

/**
 * Shared by keepers and outfield cards. The drawn entries show up twice on a card: in the detail,
 * and as a bullet list in the review.
 */
export const SPECIALITIES: readonly Texts[] = [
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
 * HTML templates for `fill`. The words in braces must match the keys that `generateCard` passes,
 * since an unknown one turns into empty text. Named places let each language set its own word
 * order: Korean puts the club before the position. The markup goes out as written here; only the
 * name and club put into it are escaped.
 */
export const REVIEW_OPENING: Record<Lang, string> = {
  en: '<p><strong>{name}</strong> is a {position} rated {rating} who plays for {club}.</p>',
  vn: '<p><strong>{name}</strong> là {position} có chỉ số {rating}, đang chơi cho {club}.</p>',
  kr: '<p><strong>{name}</strong>: {club} 소속 {position}, 능력치 {rating}.</p>',
};
/**
 * One index is drawn per card from the length of the English list and used for each language. The
 * lists must therefore have the same length and order: index 2 is the verdict about strength in
 * the air in all three. A shorter list would leave some reviews without a verdict.
 */
export const REVIEW_VERDICTS: Record<Lang, readonly string[]> = {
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
/**
 * Heading of the bullet list in a review, written only when the card drew at least one speciality.
 */
export const REVIEW_SPECIALITIES: Record<Lang, string> = {
  en: 'Specialities',
  vn: 'Chuyên môn',
  kr: '특기',
};

/**
 * The key into STRENGTHS. 'keeper' is also tested by name in `generateCard`, where it changes the
 * skill moves, hidden stats, attack rate and default offsets.
 */
export type Group = 'forward' | 'wing' | 'midfield' | 'fullback' | 'centreback' | 'keeper';
/**
 * Each code in POSITIONS needs an entry: `generateCard` casts the lookup to Group without a check,
 * and a missing code would make it throw when it reads the strengths.
 */
export const POSITION_GROUPS: Record<string, Group> = {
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
 * Where the further positions of a card are drawn from, up to three, each rated 1 to 6 below the
 * main one. A list must not hold its own key, or the lower rating would overwrite that of the main
 * position. The links need not run both ways: `cam` lists `lw`, but `lw` does not list `cam`. With
 * an empty list, `gk` stays the keeper's only position.
 */
export const NEIGHBOURS: Record<string, readonly string[]> = {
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
 * Splits the attributes between keepers and the rest. An outfield card gets -62 for these, so one
 * rated 80 lands around 18. A keeper gets -40 for attributes outside this set that STRENGTHS does
 * not list.
 */
export const GK_ATTRIBUTES = new Set([
  'gkdiving',
  'gkhandling',
  'gkkicking',
  'gkreflexes',
  'gkpositioning',
]);
// How far each attribute sits from the overall rating, by position group; others sit at -8.
export const STRENGTHS: Record<Group, Record<string, number>> = {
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

export { PRICE_REGIONS } from './catalog.js';
/**
 * A keeper's attack rate is fixed at 'Low'; its defence rate is drawn from here like anyone's.
 */
export const WORK_RATES = ['High', 'Medium', 'Low'] as const;

// Season codes paired with badge classes of the sprite; year seasons take their own year.
export const SEASON_CLASS: Record<string, string> = (() => {
  // Tells whether a season has a badge class of its own year. The set holds the literal class
  // names, hence the cast on `own` below, which may be no real class until `has` confirms it.
  const byYear = new Set(SEASON_BADGES);
  // The classes that match no season. Only these are lent out, so a borrowed badge is never one
  // that belongs to the year of another season.
  const spare = SEASON_BADGES.filter((cls) => !SEASONS.some((season) => `y${season}` === cls));
  const map: Record<string, string> = {};
  SEASONS.forEach((season, index) => {
    const own = `y${season}` as (typeof SEASON_BADGES)[number];
    // Seasons without their own class take a spare one by their place in SEASONS, wrapping round:
    // with 20 spare classes, place 23 would take spare[3]. Seasons can therefore share a badge,
    // and moving a season in the list can change the badges of others. At least one class must
    // stay spare for such seasons, as a remainder by zero finds nothing.
    map[season] = byYear.has(own) ? own : (spare[index % spare.length] as string);
  });
  return map;
})();
