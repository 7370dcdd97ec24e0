// The hunter's two explanations, shown as the info sheet's tabs, and their plain-text form
// for the page's hidden note. The figures are those of the past test and are never recomputed.

/** One block: a sub-heading, a paragraph or a table. */
export type HuntBlock =
  | { readonly kind: "heading"; readonly text: string }
  | { readonly kind: "paragraph"; readonly text: string }
  | {
      /**
       * The `kind` tells the three shapes apart; a table is the one without `text`, which
       * `blockText` relies on.
       */
      readonly kind: "table";
      readonly header: readonly string[];
      /**
       * Cells stand in the order of `header`; the type does not enforce equal lengths, so a new
       * column must be added to each row by hand.
       */
      readonly rows: readonly (readonly string[])[];
    };

/** The guide and the method, as the info sheet's two tabs take them. */
export interface HuntTabs {
  readonly guide: readonly HuntBlock[];
  readonly method: readonly HuntBlock[];
}

/**
 * The declared return type keeps `kind` a literal; without it the value would widen to string and
 * not fit the union.
 */
const heading = (text: string): HuntBlock => ({ kind: "heading", text });
const paragraph = (text: string): HuntBlock => ({ kind: "paragraph", text });

/**
 * In the plain text this title runs straight into the guide's first paragraph, with no separator.
 */
export const GUIDE_TAB_TITLE = "使用说明";
export const METHOD_TAB_TITLE = "原理与回测";

/**
 * These figures are typed out again in the guide's neighbour `HUNT_METHOD` and its table, so a
 * change must be made in each place. The red bar lengths follow from them: 100 − 81 gives 19 for
 * BTC and 100 − 72 gives 28 for ETH.
 */
export const HUNT_SUMMARY =
  "回测（币安永续，2024-11 至 2026-11，1 小时 K 线）：SC 低点后来被跌破的，BTC 占 81%，ETH 占 72%；ST 分不低于 50 且现价在 SC 低点之上时，之后 24 小时上涨的比例 BTC 为 64.8%（88 次），ETH 为 63.6%（118 次）；约 7 天后优势基本消失。";

/**
 * The tests pin the opening paragraph and the order of the five headings. The rules told here in
 * plain words, such as 70 for an SC or 3 % for a test, appear again as formulas in `HUNT_METHOD`
 * and must agree with them.
 */
export const HUNT_GUIDE: readonly HuntBlock[] = [
  paragraph("这一页只看一件事：一段急跌之后，卖压有没有减弱。它不下单，也不保证之后会涨。"),
  heading("恐慌分"),
  paragraph(
    "每根 K 线一个 0 到 100 的分数：成交量放得越大、价格离近期高点跌得越深、阴线实体越长，分数越高。分数在一根收跌的 K 线上从 70 以下升到 70 或以上，就记为一次恐慌抛售（SC）。",
  ),
  heading("阶段"),
  paragraph(
    "等待SC：还没有出现恐慌抛售。SC后反弹中(AR)：出现了 SC，价格守在 SC 低点之上，正在反弹，反弹的最高点记为 AR。ST测试中：从 SC 之后第 3 根起，价格又回到 SC 低点附近（3% 以内）试了一次且没有跌破，这叫二次测试（ST）；测试时的成交量比 SC 时越小，ST 分越高。已破位 · 等待新SC：价格跌破了 SC 低点，这次信号作废，等下一次 SC。",
  ),
  heading("抄底能量条"),
  paragraph(
    "红色：现在不适合抄底；处在反弹阶段时，条的长度是历史上 SC 低点没有被跌破的比例。绿色：处在测试阶段，ST 分不低于 50，现价也在 SC 低点之上；条的长度是历史上之后 24 小时上涨的比例。灰色：暂无信号。只有 BTC 和 ETH 有回测数字，其他币种的条只有颜色，没有长度。",
  ),
  heading("什么时候可以考虑"),
  paragraph(
    "只有绿色的条可以作为短线参考。如果参与，止损放在 SC 低点下方：跌破 SC 低点，这次判断就不成立了。",
  ),
  heading("注意"),
  paragraph(
    "这不是见底或反转信号，也不是投资建议。数字来自过去的回测，不代表以后；行情剧烈时信号会很快失效。",
  ),
];

/**
 * Worked by these formulas: an SC low of 100 puts the test limit at 103, and a test bar with
 * volume 100 against an SC volume of 400 scores (1 − 0.25) × 100 = 75. A rising bar gets nothing
 * for its body, hence its ceiling of 40 + 30 = 70.
 */
export const HUNT_METHOD: readonly HuntBlock[] = [
  heading("回测口径"),
  paragraph(
    "币安 USDT 永续合约，2024-11 至 2026-11，1 小时 K 线。页面上实时计算用的是图表的 K 线，周期可以是 1h、4h 或 1d，但回测数字只对应 1 小时。",
  ),
  heading("恐慌分怎么算"),
  paragraph(
    "前 40 根 K 线不出分（预热）。WVF = （最近 22 根收盘价中的最高价 − 本根最低价）÷ 该最高价 × 100。上轨 = 最近 20 根 WVF 的均值 + 2 × 它们的总体标准差（除以 20）。量比 = 本根成交量 ÷ 最近 20 根（含本根）的平均成交量。ATR 是 14 周期 Wilder 平均真实波幅，实体 = （开盘 − 收盘）÷ ATR。",
  ),
  paragraph(
    "三部分相加：量能最多 40 分（量比 1 为 0 分，3 及以上满分）；波动最多 30 分（WVF 达到上轨的 1.5 倍满分）；实体最多 30 分（只算收跌的 K 线，实体 2 个 ATR 及以上满分）。收涨的 K 线最多 70 分。",
  ),
  heading("SC、AR、破位、ST"),
  paragraph(
    "SC：没有进行中的 SC 时，一根收跌的 K 线恐慌分不低于 70，而上一根低于 70。AR：SC 之后出现过的最高价。破位：之后任何一根的最低价低于 SC 低点，这个 SC 就结束；同一根 K 线可以开始新的 SC。ST：从 SC 之后第 3 根起、没有破位、最低价不高于 SC 低点 × 1.03 的 K 线；ST 分 = max(0, 1 − 该根成交量 ÷ SC 成交量) × 100，后面的测试会更新分数。",
  ),
  heading("抄底能量百分比"),
  paragraph(
    "等待SC：灰色，长度 0。已破位：红色，长度 0。反弹中：红色，BTC 19%、ETH 28%（100 减去 SC 低点后来被跌破的比例），其他币种 0。测试中、ST 分不低于 50 且现价高于 SC 低点：绿色，BTC 64.8%、ETH 63.6%（之后 24 小时上涨的比例），其他币种绿色但长度 0。其余情况红色，长度 0。这些是固定的回测结果，页面不会重新计算。",
  ),
  {
    kind: "table",
    header: ["品种", "情形", "结果", "样本数"],
    rows: [
      ["BTC", "SC 低点后来被跌破", "81%", "未记录"],
      ["ETH", "SC 低点后来被跌破", "72%", "未记录"],
      ["BTC", "ST 分 ≥ 50 且现价在 SC 低点之上，之后 24 小时", "64.8% 上涨，平均 +0.59%", "88"],
      ["ETH", "ST 分 ≥ 50 且现价在 SC 低点之上，之后 24 小时", "63.6% 上涨，平均 +0.99%", "118"],
      ["BTC、ETH", "约 7 天之后", "优势基本消失", "未记录"],
    ],
  },
  heading("局限性"),
  paragraph(
    "回测只有 BTC 和 ETH 两个品种、1 小时一个周期；破位比例和 7 天结果没有记录样本数。其他币种和周期没有回测数字，页面也不替它们编造。过去的结果不代表以后。",
  ),
];

/**
 * The default input of `huntPlainText`, so the tabs and the plain text draw on the same blocks.
 */
export const HUNT_TEXTS: HuntTabs = { guide: HUNT_GUIDE, method: HUNT_METHOD };

function blockText(block: HuntBlock): string {
  // Headings and paragraphs come out alike, so the plain text keeps no trace of which was which.
  if (block.kind !== "table") return block.text;
  // The header becomes the first line. There is no line break after the last row, so the next
  // heading follows its last cell directly.
  return [block.header, ...block.rows].map((cells) => cells.join(" ")).join("\n");
}

/** The whole explanation as one text: summary, the guide, then the method. */
export function huntPlainText(texts: HuntTabs = HUNT_TEXTS): string {
  // The order is fixed by this array, and each title precedes its blocks. Joining with an empty
  // string leaves the line breaks inside a table as the only ones added here.
  return [
    HUNT_SUMMARY,
    GUIDE_TAB_TITLE,
    ...texts.guide.map(blockText),
    METHOD_TAB_TITLE,
    ...texts.method.map(blockText),
  ].join("");
}
