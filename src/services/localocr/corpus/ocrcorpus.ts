// Phone screens drawn from HTML, each with the text it shows, and how well a reading of one
// matches that text. The screens are rendered by headless Chromium at a phone's size (see
// rendercorpus.ts); what a screen shows is listed here item by item (a chat bubble, a line, a
// timestamp), in the order it stands on the screen from top to bottom.

export interface corpusitem {
  /** What the screen shows of this item; a bubble may wrap over several lines. */
  readonly text: string;
  /**
   * Markup placed on the page as it stands. It may be empty when an earlier item already draws
   * this text, or hold just an opening or closing tag, since the items' markup is joined in order
   * into one body.
   */
  readonly html: string;
}

/**
 * One page to draw together with what a reading of it should contain. `corpushtml` turns it into
 * markup and `corpuslines` into the expected text, both from the same `items`, so the two cannot
 * drift apart in order.
 */
export interface corpusscreen {
  /**
   * The key by which the fixture writer picks a screen. It takes the first match, so a name must
   * be unique in `corpusscreens`.
   */
  readonly name: string;
  /** Size in CSS pixels and device pixels per CSS pixel: 360 × 780 at 3 is 1080 × 2340. */
  readonly width: number;
  readonly height: number;
  /**
   * Affects the pixel size of the picture only: the layout in CSS pixels stays the same at 3 and
   * at 4.
   */
  readonly scale: number;
  /**
   * CSS set after the page's own `html, body` rule, so on equal specificity a declaration here
   * wins.
   */
  readonly style: string;
  /**
   * Order matters twice: it is the order of the markup on the page and the order in which the
   * lines are expected to be read.
   */
  readonly items: readonly corpusitem[];
  /** Drawn with no text: avatars' neighbours, pictures, icons. */
  readonly decoration?: string;
}

/**
 * The ampersand must go first. Were `<` replaced before it, the `&` of the new `&lt;` would be
 * escaped again and the page would show `&lt;` as text. Quotes are left alone, so the result suits
 * text between tags and not attribute values.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The browser picks a family for each glyph, so a character the first installed family lacks falls
 * through to the next one. The names are in single quotes because the string is set into CSS
 * declarations.
 */
const fonts = "'Noto Sans CJK SC', 'Liberation Sans', sans-serif";

/**
 * Colours that `chatstyle` writes into the CSS unchanged, so a field takes whatever CSS accepts as
 * a colour. Light and dark chats differ in these values alone; their layout is shared.
 */
interface chattheme {
  page: string;
  bar: string;
  barText: string;
  theirs: string;
  theirsText: string;
  mine: string;
  mineText: string;
  time: string;
  inputbar: string;
  inputfield: string;
}

/**
 * The bar has the page's colour, so nothing but the title text and the drawn icons marks it off
 * from the conversation.
 */
const lightchat: chattheme = {
  page: '#ededed',
  bar: '#ededed',
  barText: '#191919',
  theirs: '#ffffff',
  theirsText: '#191919',
  mine: '#95ec69',
  mineText: '#191919',
  time: '#9a9a9a',
  inputbar: '#f7f7f7',
  inputfield: '#ffffff',
};

/**
 * Text on the user's own bubbles is dark on green while the other side's is light on grey, so one
 * dark screen holds both polarities of contrast.
 */
const darkchat: chattheme = {
  page: '#111111',
  bar: '#1e1e1e',
  barText: '#d6d6d6',
  theirs: '#2c2c2c',
  theirsText: '#d6d6d6',
  mine: '#3eb575',
  mineText: '#0f0f0f',
  time: '#6a6a6a',
  inputbar: '#1e1e1e',
  inputfield: '#2c2c2c',
};

/**
 * Builds the CSS of a chat for one theme. A full-width bubble still fits beside its avatar: 232 of
 * text, 24 of padding, 20 of margin, 40 of avatar and 24 of row margin make 340 of the 360 pixels.
 * At 16 px about 14 ideographs fit on a line, so the 18-character message about the weather wraps.
 * The back arrow and the dots are pseudo-elements with empty content, which adds no text node for
 * the renderer to find.
 */
function chatstyle(t: chattheme): string {
  return `
  body { margin: 0; background: ${t.page}; font-family: ${fonts}; color: ${t.theirsText}; }
  .status { height: 30px; display: flex; justify-content: space-between; align-items: center; padding: 0 20px; font-size: 13px; font-weight: 600; color: ${t.barText}; background: ${t.bar}; }
  .title { height: 46px; line-height: 46px; text-align: center; font-size: 17px; font-weight: 600; color: ${t.barText}; background: ${t.bar}; position: relative; }
  .title::before { content: ''; position: absolute; left: 18px; top: 17px; width: 10px; height: 10px; border-left: 2px solid ${t.barText}; border-bottom: 2px solid ${t.barText}; transform: rotate(45deg); }
  .title::after { content: ''; position: absolute; right: 18px; top: 21px; width: 4px; height: 4px; border-radius: 2px; background: ${t.barText}; box-shadow: -7px 0 ${t.barText}, 7px 0 ${t.barText}; }
  .row { display: flex; align-items: flex-start; margin: 16px 12px 0; }
  .row.me { justify-content: flex-end; }
  .avatar { width: 40px; height: 40px; border-radius: 4px; flex: 0 0 auto; }
  .bubble { max-width: 232px; margin: 0 10px; padding: 10px 12px; border-radius: 5px; background: ${t.theirs}; color: ${t.theirsText}; font-size: 16px; line-height: 1.4; word-wrap: break-word; }
  .me .bubble { background: ${t.mine}; color: ${t.mineText}; }
  .time { text-align: center; margin: 18px 0 0; font-size: 12px; color: ${t.time}; }
  .input { position: absolute; left: 0; right: 0; bottom: 0; height: 58px; background: ${t.inputbar}; display: flex; align-items: center; padding: 0 12px; gap: 10px; }
  .input .field { flex: 1; height: 38px; border-radius: 5px; background: ${t.inputfield}; }
  .input .icon { width: 28px; height: 28px; border-radius: 14px; border: 2px solid ${t.barText}; box-sizing: border-box; }
  `;
}

/**
 * Indexed by the `avatar` argument of `theirs` and `mine`, so that must lie between 0 and 3. Their
 * defaults, 0 and 1, give the two sides different colours.
 */
const avatars = ['#6f9bd1', '#e8a15a', '#8bc34a', '#b07cc6'];

/**
 * Returns two items for one bar, because the clock and the battery stand at opposite ends and are
 * separate text nodes. The first carries the markup of both and the second has none; giving the
 * second its own markup would draw the battery twice.
 */
function status(clock: string, battery: string): corpusitem[] {
  return [
    { text: clock, html: `<div class="status"><span>${escape(clock)}</span><span>${escape(battery)}</span></div>` },
    { text: battery, html: '' },
  ];
}

/**
 * The text is the bar's only text node; the arrow and the dots around it come from `chatstyle`.
 */
function title(text: string): corpusitem {
  return { text, html: `<div class="title">${escape(text)}</div>` };
}

/**
 * The avatar comes before the bubble in the markup, which is what puts it on the left of the flex
 * row.
 */
function theirs(text: string, avatar = 0): corpusitem {
  return { text, html: `<div class="row"><span class="avatar" style="background:${avatars[avatar]}"></span><span class="bubble">${escape(text)}</span></div>` };
}

/**
 * The mirror of `theirs`: the bubble comes first, and the `me` class pushes the row to the right
 * and switches the bubble's colours.
 */
function mine(text: string, avatar = 1): corpusitem {
  return { text, html: `<div class="row me"><span class="bubble">${escape(text)}</span><span class="avatar" style="background:${avatars[avatar]}"></span></div>` };
}

function time(text: string): corpusitem {
  return { text, html: `<div class="time">${escape(text)}</div>` };
}

/**
 * Has no text, so it is passed as `decoration` and not as an item. It is pinned to the bottom of
 * the body, over whatever the conversation draws there.
 */
const chatinput = '<div class="input"><span class="icon"></span><span class="field"></span><span class="icon"></span><span class="icon"></span></div>';

/**
 * `kind` goes into the class attribute unescaped, so it must be a plain class name. An empty one
 * is fine where the parent's rule does the styling, as for the comments of the feed, which
 * `.comments div` covers.
 */
function line(kind: string, text: string): corpusitem {
  return { text, html: `<div class="${kind}">${escape(text)}</div>` };
}

/**
 * The 70 px left margin of posts, pictures and comments lines them up with the name: 16 of margin,
 * 42 of avatar and 12 of space after it.
 */
const feedstyle = `
  body { margin: 0; background: #ffffff; font-family: ${fonts}; color: #1a1a1a; }
  .status { height: 30px; display: flex; justify-content: space-between; align-items: center; padding: 0 20px; font-size: 13px; font-weight: 600; }
  .bar { height: 48px; line-height: 48px; text-align: center; font-size: 17px; font-weight: 600; border-bottom: 1px solid #e5e5e5; }
  .head { display: flex; align-items: center; margin: 18px 16px 0; }
  .head .avatar { width: 42px; height: 42px; border-radius: 4px; background: #c9a3e0; margin-right: 12px; }
  .name { font-size: 16px; font-weight: 700; color: #576b95; }
  .post { margin: 10px 16px 0 70px; font-size: 16px; line-height: 1.5; }
  .picture { margin: 12px 16px 0 70px; height: 170px; width: 170px; background: linear-gradient(135deg, #f3c58f, #d9774b); }
  .meta { margin: 10px 16px 0 70px; font-size: 12px; color: #9b9b9b; }
  .comments { margin: 10px 16px 0 70px; padding: 8px 10px; background: #f3f3f5; font-size: 14px; line-height: 1.5; }
  .comments div { margin: 2px 0; }
`;

/**
 * The checkbox of an item is a pseudo-element 20 px left of the text. With the item's margin of 44
 * it starts at 24, in line with the paragraphs, and it adds nothing to the expected text.
 */
const notestyle = `
  body { margin: 0; background: #fbf8ef; font-family: ${fonts}; color: #2b2b2b; }
  .status { height: 30px; display: flex; justify-content: space-between; align-items: center; padding: 0 20px; font-size: 13px; font-weight: 600; }
  .heading { margin: 22px 24px 0; font-size: 26px; font-weight: 700; }
  .date { margin: 6px 24px 0; font-size: 13px; color: #8f8a7c; }
  .para { margin: 16px 24px 0; font-size: 17px; line-height: 1.55; }
  .item { margin: 10px 24px 0 44px; font-size: 17px; line-height: 1.4; position: relative; }
  .item::before { content: ''; position: absolute; left: -20px; top: 5px; width: 12px; height: 12px; border: 2px solid #b8ad8f; border-radius: 3px; }
`;

/**
 * The chevron hangs on `.value::after`, and `margin-left: auto` moves that span to the right end.
 * A row therefore needs the span even when it has no value to show.
 */
const settingstyle = `
  body { margin: 0; background: #f2f2f7; font-family: ${fonts}; color: #111; }
  .status { height: 30px; display: flex; justify-content: space-between; align-items: center; padding: 0 20px; font-size: 13px; font-weight: 600; }
  .heading { margin: 12px 18px 10px; font-size: 30px; font-weight: 700; }
  .group { margin: 20px 16px 0; background: #fff; border-radius: 10px; }
  .label { margin: 20px 32px 6px; font-size: 13px; color: #6d6d72; }
  .setting { display: flex; align-items: center; height: 50px; padding: 0 14px; border-bottom: 1px solid #e4e4e8; font-size: 16px; }
  .setting .icon { width: 28px; height: 28px; border-radius: 6px; margin-right: 12px; flex: 0 0 auto; }
  .setting .value { margin-left: auto; color: #8a8a8e; font-size: 15px; }
  .setting .value::after { content: ''; display: inline-block; width: 7px; height: 7px; margin-left: 10px; border-right: 2px solid #c4c4c7; border-top: 2px solid #c4c4c7; transform: rotate(45deg); }
`;

/**
 * With margins of 20 on both sides a paragraph is 320 px wide, about 18 ideographs at 17 px, so
 * the longer paragraphs wrap over several lines while remaining one item.
 */
const articlestyle = `
  body { margin: 0; background: #ffffff; font-family: ${fonts}; color: #222; }
  .status { height: 30px; display: flex; justify-content: space-between; align-items: center; padding: 0 20px; font-size: 13px; font-weight: 600; }
  .headline { margin: 24px 20px 0; font-size: 24px; font-weight: 700; line-height: 1.35; }
  .byline { margin: 12px 20px 0; font-size: 14px; color: #576b95; }
  .para { margin: 18px 20px 0; font-size: 17px; line-height: 1.7; color: #333; }
  .figure { margin: 18px 20px 0; height: 150px; background: linear-gradient(160deg, #7fb3d5, #2e6f95); border-radius: 4px; }
  .caption { margin: 8px 20px 0; font-size: 13px; color: #999; text-align: center; }
`;

/**
 * A row with a value gives two items, as in `status`: the label carries the whole markup and the
 * value just its text. So `蓝牙` with `打开` is two expected lines and `通知` is one. An empty value
 * counts as none, but the empty span stays for its chevron.
 */
function setting(icon: string, label: string, value?: string): corpusitem[] {
  const html = `<div class="setting"><span class="icon" style="background:${icon}"></span><span>${escape(label)}</span>${value ? `<span class="value">${escape(value)}</span>` : '<span class="value"></span>'}</div>`;
  return value ? [{ text: label, html }, { text: value, html: '' }] : [{ text: label, html }];
}

/**
 * Wraps the rows in a box by adding two textless items, one that opens the `div` and one that
 * closes it. This works because `corpushtml` joins the markup with nothing between; `corpuslines`
 * drops both.
 */
function group(items: corpusitem[]): corpusitem[] {
  return [{ text: '', html: '<div class="group">' }, ...items, { text: '', html: '</div>' }];
}

/** An article 360 wide: a headline, a byline, a paragraph, a picture with its caption, a paragraph. */
function article(name: string, height: number, scale: number, [clock, battery]: [string, string], texts: [string, string, string, string, string]): corpusscreen {
  // The order is that of the page, so `caption` sits between the two paragraphs. Swapping two
  // texts raises no type error, as the tuple holds strings throughout.
  const [headline, byline, first, caption, second] = texts;
  return {
    name,
    width: 360,
    height,
    scale,
    style: articlestyle,
    items: [
      ...status(clock, battery),
      line('headline', headline),
      line('byline', byline),
      line('para', first),
      { text: '', html: '<div class="figure"></div>' },
      line('caption', caption),
      line('para', second),
    ],
  };
}

/**
 * Rules for adding a screen: the renderer finds a line's box by the first text node whose trimmed
 * content equals the item's text. Each text must therefore sit whole in one node, have no blanks
 * at its ends and occur once per screen, or a repeat gets the box of the first. Content must also
 * fit the height, because overflow is hidden while `corpuslines` would still list it. The sizes
 * come out as 1080 × 2340 at scale 3 and 1440 × 3200 at scale 4.
 */
export const corpusscreens: readonly corpusscreen[] = [
  {
    name: 'chat-light-zh',
    width: 360,
    height: 780,
    scale: 3,
    style: chatstyle(lightchat),
    decoration: chatinput,
    items: [
      ...status('10:24', '88%'),
      title('林小雨'),
      time('昨天 21:14'),
      theirs('明天下午带孩子去公园吗？'),
      mine('好呀，我们三点在东门见'),
      theirs('记得带上水和防晒霜，天气预报说会很热'),
      time('上午 9:02'),
      mine('已经出门了，大概二十分钟到'),
      theirs('好的，我在门口的咖啡店等你'),
      mine('收到'),
    ],
  },
  {
    name: 'chat-light-en',
    width: 360,
    height: 780,
    scale: 3,
    style: chatstyle(lightchat),
    decoration: chatinput,
    items: [
      ...status('9:41', '76%'),
      title('Sarah Miller'),
      time('Yesterday 8:15 PM'),
      theirs('Are you coming to the concert on Friday?'),
      mine('Yes! I already bought two tickets'),
      theirs('Great, let us meet at the station at seven'),
      time('10:32 AM'),
      mine('Running a bit late, see you soon'),
      theirs('No problem, I will save you a seat'),
      mine('Thanks a lot'),
    ],
  },
  {
    name: 'chat-light-mixed',
    width: 360,
    height: 800,
    scale: 4,
    style: chatstyle(lightchat),
    decoration: chatinput,
    items: [
      ...status('14:05', '63%'),
      title('王晓明 Tom'),
      time('星期二 18:40'),
      theirs('周末一起去看 Coldplay 的演唱会吗？'),
      mine('好啊，我来订票'),
      theirs('See you at the gate at 7 PM'),
      mine('没问题，我会早点到'),
      time('14:01'),
      theirs('记得带上身份证和门票'),
      mine('OK, got it'),
    ],
  },
  {
    name: 'chat-dark-mixed',
    width: 360,
    height: 800,
    scale: 4,
    style: chatstyle(darkchat),
    decoration: chatinput,
    items: [
      ...status('23:18', '41%'),
      title('陈静 Jing'),
      time('昨天 22:50'),
      theirs('今天的会议纪要发你邮箱了'),
      mine('Thanks, I will read it tonight'),
      theirs('下周一之前给我反馈就行'),
      time('23:10'),
      mine('好的，明早发你'),
      theirs('Good night'),
      mine('晚安'),
    ],
  },
  {
    name: 'feed-mixed',
    width: 360,
    height: 780,
    scale: 3,
    style: feedstyle,
    items: [
      ...status('8:30', '92%'),
      line('bar', '好友动态'),
      { text: '李娜 Lina', html: '<div class="head"><span class="avatar"></span><span class="name">李娜 Lina</span></div>' },
      line('post', '周末和家人去海边散步，风很大但是很开心'),
      line('post', 'Best weekend in a long time'),
      { text: '', html: '<div class="picture"></div>' },
      line('meta', '2小时前'),
      { text: '', html: '<div class="comments">' },
      line('', '张伟：照片拍得真好看'),
      line('', 'Mia: Looks so relaxing'),
      { text: '', html: '</div>' },
    ],
  },
  {
    name: 'notes-en',
    width: 360,
    height: 800,
    scale: 4,
    style: notestyle,
    items: [
      ...status('7:12', '100%'),
      line('heading', 'Weekend plans'),
      line('date', 'March 14, 2026'),
      line('para', 'Call grandma on Saturday morning and ask about her garden.'),
      line('item', 'Buy milk, eggs and two lemons'),
      line('item', 'Return the library books'),
      line('item', 'Pick up the cake at six'),
      line('para', 'Remember that Leo starts his piano lessons next week.'),
    ],
  },
  {
    name: 'settings-zh',
    width: 360,
    height: 780,
    scale: 3,
    style: settingstyle,
    items: [
      ...status('11:20', '57%'),
      line('heading', '设置'),
      ...group([...setting('#34c759', '无线局域网', '家里'), ...setting('#007aff', '蓝牙', '打开'), ...setting('#ff9500', '通知')]),
      line('label', '通用'),
      ...group([...setting('#8e8e93', '语言与地区', '简体中文'), ...setting('#5856d6', '显示与亮度'), ...setting('#ff3b30', '声音与触感'), ...setting('#af52de', '隐私与安全性')]),
    ],
  },
  article('article-zh', 800, 4, ['12:48', '70%'], [
    '春天来了，城市公园的樱花开了',
    '城市生活 · 3月20日',
    '这个周末，很多市民带着家人来到公园赏花。湖边的樱花树下坐满了野餐的人，孩子们在草地上放风筝。',
    '湖边的樱花',
    '公园管理处提醒大家文明赏花，不要攀折花枝。',
  ]),
  article('article-en', 780, 3, ['6:55', '81%'], [
    'How to keep in touch with old friends',
    'Life and People · April 2',
    'Write down the small things they tell you, and ask about them the next time you meet.',
    'A letter from an old friend',
    'A short message on a birthday means more than a long one a month later.',
  ]),
];

/** The page Chromium draws for a screen. */
export function corpushtml(screen: corpusscreen): string {
  // Joining with an empty string lets an opening tag in one item pair with the closing tag in a
  // later one. The fixed size and `position: relative` on the body make `bottom: 0` of the chat
  // input mean the bottom of the screen.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { width: ${screen.width}px; height: ${screen.height}px; overflow: hidden; position: relative; }
  ${screen.style}
</style></head><body>${screen.items.map((item) => item.html).join('')}${screen.decoration ?? ''}</body></html>`;
}

/** The items that show text, in screen order. */
export function corpuslines(screen: corpusscreen): string[] {
  // Empty text marks an item that is there for its markup alone. The feed has 12 items, of which
  // the picture and the two ends of the comments box drop out, leaving 9 lines.
  return screen.items.map((item) => item.text).filter((text) => text !== '');
}

/** The characters a reading is measured by: ideographs, ASCII letters and digits. */
export function measuredchars(text: string): string {
  // Drops punctuation, blanks and symbols, so `10:24` becomes `1024` and `88%` becomes `88`. Case
  // is kept, so `a` read for `A` is a miss.
  let out = '';
  for (const ch of text) {
    // For a character outside the basic plane this is its high surrogate, which falls in none of
    // the ranges. What is kept is thus one UTF-16 unit per character, and `scorereading` can index
    // and count by `length`.
    const code = ch.charCodeAt(0);
    if ((code >= 0x4e00 && code <= 0x9fff) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57)) out += ch;
  }
  return out;
}

/**
 * `accuracy` and each `read` run from 0 to 1, but `extra` has no upper limit: a reading with much
 * more text than the screen can exceed 1.
 */
export interface readingscore {
  /** For each line of the screen, the share of its characters read, in screen order. */
  readonly lines: readonly { readonly text: string; readonly read: number }[];
  /** Characters of the screen read, in order, over all its characters. */
  readonly accuracy: number;
  /** Characters read that match no character of the screen, over the screen's characters. */
  readonly extra: number;
}

/**
 * Lines up the reading with the screen's lines in screen order (longest common subsequence of
 * their characters), so a line read out of its place counts as missed. What a line matched
 * is its share; what the reading holds beyond the match is extra.
 */
export function scorereading(lines: readonly string[], reading: string): readingscore {
  const truth = lines.map(measuredchars);
  // Maps a position in the joined text back to its line. For `10:24` and `88%` the measured texts
  // are `1024` and `88`, and this becomes 0, 0, 0, 0, 1, 1.
  const owner: number[] = [];
  truth.forEach((chars, i) => {
    for (let k = 0; k < chars.length; k++) owner.push(i);
  });
  const a = truth.join('');
  const b = measuredchars(reading);
  const n = a.length;
  const m = b.length;
  // A flat grid in which cell (i, j) is the longest match between the screen from i on and the
  // reading from j on. The additional last row and column stand for an exhausted text and keep
  // their initial zeros. A cell holds at most 65535, so the shorter text must not be longer than
  // that.
  const table = new Uint16Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => i * (m + 1) + j;
  // Runs backwards because a cell needs its neighbours at i + 1 and j + 1 to be filled already.
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      table[at(i, j)] = a[i] === b[j] ? table[at(i + 1, j + 1)] + 1 : Math.max(table[at(i + 1, j)], table[at(i, j + 1)]);
    }
  }
  const matched = truth.map(() => 0);
  let i = 0;
  let j = 0;
  // Walks one best match from the start and credits each matched character to its line. On a tie
  // the screen's character is skipped. With lines `ab` and `cd` read as `cdab`, `a` and `b` are
  // passed over and `cd` matches: the first line gets 0, the second 1, and accuracy and extra are
  // both 0.5.
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      matched[owner[i]]++;
      i++;
      j++;
    } else if (table[at(i + 1, j)] >= table[at(i, j + 1)]) i++;
    else j++;
  }
  const total = table[at(0, 0)];
  // Guards against division by zero. A line with nothing to measure counts as fully read, and a
  // screen without measured characters scores 1 with no extra, whatever the reading holds.
  return {
    lines: lines.map((text, k) => ({ text, read: truth[k].length === 0 ? 1 : matched[k] / truth[k].length })),
    accuracy: n === 0 ? 1 : total / n,
    extra: n === 0 ? 0 : (m - total) / n,
  };
}
