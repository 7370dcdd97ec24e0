// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { COLLAPSED_CLASS, makeCardsCollapsible } from "./collapsible-cards";
import { InfoSheet, type HuntTexts } from "./info-sheet";

const MARKUP = `
<section id="page-settings">
  <section id="accountCard" class="card">
    <h3 class="card-heading"><span class="card-label">用户管理</span></h3>
    <div class="card-body">未登录</div>
  </section>
  <section id="sourceCard" class="card">
    <h3 class="card-heading">
      <span class="card-label"> 数据源 </span>
      <button class="info-button" type="button" data-info="sourceNote">!</button>
    </h3>
    <div class="card-body"><p id="sourceNote" hidden>
      各交易所报价略有差别。
    </p></div>
  </section>
  <section id="emptyCard" class="card">
    <h3 class="card-heading">空白 <button class="info-button" type="button" data-info="emptyNote">!</button></h3>
    <p id="emptyNote" hidden>   </p>
  </section>
  <section id="huntCard" class="card">
    <h3 class="card-heading"><span class="card-label">抄底猎手</span>
      <button class="info-button" type="button" data-info="huntDisclaimer">!</button></h3>
    <p id="huntDisclaimer" hidden>一句话总结。使用说明……</p>
  </section>
  <div class="card"><p>没有标题的卡片</p></div>
</section>
<div id="infoSheet" hidden>
  <button id="infoBackdrop" aria-label="关闭说明"></button>
  <div class="info-card">
    <h2 id="infoTitle"></h2>
    <div id="infoTabs" hidden>
      <button data-info-tab="guide">使用说明</button>
      <button data-info-tab="method">原理与回测</button>
    </div>
    <div id="infoBody"></div>
  </div>
</div>`;

const byId = (id: string): HTMLElement => document.getElementById(id)!;

const HUNT: HuntTexts = {
  guide: [
    { kind: "paragraph", text: "只看急跌后抛压是否减轻。" },
    { kind: "heading", text: "恐慌分" },
    { kind: "paragraph", text: "<img src=x onerror=alert(1)>" },
  ],
  method: [
    { kind: "heading", text: "回测口径" },
    {
      kind: "table",
      header: ["品种", "情形", "结果", "样本数"],
      rows: [
        ["BTC", "SC 低点之后被跌破", "81%", "未记录"],
        ["ETH", "同上", "72%", "未记录"],
      ],
    },
  ],
};

function setup(withHunt = true) {
  const hunt = withHunt ? HUNT : undefined;
  document.body.innerHTML = MARKUP;
  const sheet = new InfoSheet({
    doc: document,
    elements: {
      sheet: byId("infoSheet"),
      backdrop: byId("infoBackdrop"),
      title: byId("infoTitle"),
      tabs: byId("infoTabs"),
      body: byId("infoBody"),
    },
    huntTexts: () => hunt,
  });
  const info = (card: string): HTMLElement =>
    byId(card).querySelector<HTMLElement>(".info-button")!;
  const body = (): string[] =>
    Array.from(byId("infoBody").children).map((c) => `${c.tagName}:${c.textContent}`);
  return { sheet, info, body };
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("info sheet", () => {
  test(`a "!" button opens its note under the heading's trimmed label, without tabs`, () => {
    const { sheet, info, body } = setup();
    info("sourceCard").click();
    expect(sheet.isOpen()).toBe(true);
    expect(byId("infoTitle").textContent).toBe("数据源");
    expect(byId("infoTabs").hidden).toBe(true);
    expect(body()).toEqual(["P:各交易所报价略有差别。"]);
  });

  test("an empty note reads 暂无说明 and a heading without a label gives its own text", () => {
    const { info, body } = setup();
    info("emptyCard").click();
    expect(byId("infoTitle").textContent).toBe("空白");
    expect(body()).toEqual(["P:暂无说明"]);
  });

  test("the hunter's note opens on the guide; the method tab renders headings, paragraphs and tables", () => {
    const { info, body } = setup();
    info("huntCard").click();
    expect(byId("infoTabs").hidden).toBe(false);
    const tab = (w: string) => document.querySelector(`[data-info-tab="${w}"]`)!;
    expect(tab("guide").getAttribute("aria-pressed")).toBe("true");
    expect(tab("method").getAttribute("aria-pressed")).toBe("false");
    expect(body()).toEqual([
      "P:只看急跌后抛压是否减轻。",
      "H3:恐慌分",
      "P:<img src=x onerror=alert(1)>",
    ]);
    expect(byId("infoBody").querySelector("img")).toBeNull();

    (tab("method") as HTMLElement).click();
    expect(tab("method").getAttribute("aria-pressed")).toBe("true");
    const rows = Array.from(byId("infoBody").querySelectorAll("tr")).map((tr) =>
      Array.from(tr.children).map((c) => `${c.tagName}:${c.textContent}`),
    );
    expect(rows[0]).toEqual(["TH:品种", "TH:情形", "TH:结果", "TH:样本数"]);
    expect(rows[2]).toEqual(["TD:ETH", "TD:同上", "TD:72%", "TD:未记录"]);
    expect(byId("infoBody").firstElementChild?.textContent).toBe("回测口径");
  });

  test("before the hunter supplies its texts, its tabs show the note's plain text", () => {
    const { info, body } = setup(false);
    info("huntCard").click();
    expect(byId("infoTabs").hidden).toBe(false);
    expect(body()).toEqual(["P:一句话总结。使用说明……"]);
  });

  test("the backdrop closes the sheet; a press elsewhere leaves it open", () => {
    const { sheet, info } = setup();
    info("sourceCard").click();
    byId("infoTitle").click();
    expect(sheet.isOpen()).toBe(true);
    byId("infoBackdrop").click();
    expect(sheet.isOpen()).toBe(false);
  });
});

describe("collapsible settings cards", () => {
  const collapsed = (id: string) => byId(id).classList.contains(COLLAPSED_CLASS);
  const heading = (id: string) => byId(id).querySelector<HTMLElement>(".card-heading")!;
  const key = (el: HTMLElement, k: string) => {
    const event = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event.defaultPrevented;
  };

  test("every card with a heading but the account card starts collapsed, its heading a button", () => {
    setup();
    makeCardsCollapsible(byId("page-settings"), { except: [byId("accountCard")] });
    expect(["sourceCard", "emptyCard", "huntCard"].map(collapsed)).toEqual([true, true, true]);
    expect(collapsed("accountCard")).toBe(false);
    expect(heading("accountCard").hasAttribute("role")).toBe(false);
    expect(heading("sourceCard").getAttribute("role")).toBe("button");
    expect(heading("sourceCard").tabIndex).toBe(0);
    expect(heading("sourceCard").getAttribute("aria-expanded")).toBe("false");
  });

  test(`a press on the heading toggles the card, a press on its "!" button does not`, () => {
    const { info, sheet } = setup();
    makeCardsCollapsible(byId("page-settings"), { except: [byId("accountCard")] });
    heading("sourceCard").querySelector<HTMLElement>(".card-label")!.click();
    expect(collapsed("sourceCard")).toBe(false);
    expect(heading("sourceCard").getAttribute("aria-expanded")).toBe("true");
    info("sourceCard").click();
    expect(collapsed("sourceCard")).toBe(false);
    expect(sheet.isOpen()).toBe(true);
    heading("sourceCard").click();
    expect(collapsed("sourceCard")).toBe(true);
  });

  test.each([
    ["Enter", true],
    [" ", true],
    ["a", false],
  ])("the key %j on the focused heading toggles: %s", (k, toggles) => {
    setup();
    makeCardsCollapsible(byId("page-settings"));
    expect(key(heading("sourceCard"), k)).toBe(toggles);
    expect(collapsed("sourceCard")).toBe(!toggles);
    expect(heading("sourceCard").getAttribute("aria-expanded")).toBe(toggles ? "true" : "false");
  });

  test(`Enter on the "!" button inside a heading does not toggle the card`, () => {
    const { info } = setup();
    makeCardsCollapsible(byId("page-settings"));
    key(info("sourceCard"), "Enter");
    expect(collapsed("sourceCard")).toBe(true);
  });
});
