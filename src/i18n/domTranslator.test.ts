/*
 * Checks the page translator at two levels: the functions that turn one string into English, and
 * the watcher that applies them to a live document. The string tests use the app's own translation
 * table, so the expected English changes with its entries. The document tests draw some HTML,
 * start the watcher and read the result at once for the first pass, or after `settle` for later
 * changes. Each started watcher must be stopped before the next test draws.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  startDomTranslator,
  translateAttributeValue,
  translateByFragments,
  translateTextValue,
  translationKeysByLength,
} from "./domTranslator";
import { getTranslationTable } from "./translate";

/**
 * The digits stay where they are while the Chinese on both sides turns into English, so the
 * expected text has no blanks around 12.
 */
const waitingLine = "已接收12道答题记录，正在生成学情雷达与错题诊断";

describe("translationKeysByLength", () => {
  it("holds every key once, longest first, equal lengths in the table's order", () => {
    const tableKeys = [...getTranslationTable().keys()];
    const keysByLength = translationKeysByLength();
    // Sorting copies compares the contents, including any key held twice, and leaves the original
    // order intact for the loop below.
    expect([...keysByLength].sort()).toEqual([...tableKeys].sort());
    for (let i = 1; i < keysByLength.length; i++) {
      const before = keysByLength[i - 1];
      const after = keysByLength[i];
      expect(before.length).toBeGreaterThanOrEqual(after.length);
      // A Map lists its keys in insertion order, so the index in `tableKeys` is the key's place in
      // the table.
      if (before.length === after.length) expect(tableKeys.indexOf(before)).toBeLessThan(tableKeys.indexOf(after));
    }
  });
});

describe("translateByFragments", () => {
  it.each([
    ["a whole-text entry wins over its phrases", "分钟。", "minutes."],
    ["a longer phrase goes first, a shorter one after it", waitingLine, "Received12answer records; generating learning radar and mistake diagnosis"],
    ["every occurrence of a phrase is replaced", "分钟和分钟", "min和min"],
    ["unknown Chinese and punctuation stay beside the English", "共3张订单，请查收", "共3orders，请查收"],
    ["a key holding ASCII matches as written", "5人 ·小组", "5people ·小组"],
  ])("%s", (_case, text, expected) => {
    // Replacement adds no spacing and leaves the rest alone: in 分钟和分钟 both ends become min and 和
    // stays between them.
    expect(translateByFragments(text)).toBe(expected);
  });

  it.each([
    ["a count with a one-unit key", "12道"],
    ["Chinese that no key covers", "春眠不觉晓"],
    ["a key's placeholders filled in", "已给小明发放 30 分"],
  ])("gives none for %s", (_case, text) => {
    // Null says that nothing was translated, which a caller can tell apart from a translated text.
    // A key with placeholders does not match once its values are filled in, so such texts have to
    // be translated before filling.
    expect(translateByFragments(text)).toBeNull();
  });
});

describe("translateTextValue", () => {
  it.each([
    ["white space around the core survives", " 张订单，", " orders，"],
    ["a whole entry keeps the blanks around it", "  分钟。\n", "  minutes.\n"],
    ["one-unit keys never replace pieces", "12题", "12题"],
    ["English is left alone", "Teacher Lemi", "Teacher Lemi"],
    ["digits and Chinese punctuation alone are left alone", "12，。「」", "12，。「」"],
    ["an empty value", "", ""],
    ["unknown Chinese keeps its blanks", "  春眠不觉晓 ", "  春眠不觉晓 "],
  ])("%s", (_case, value, expected) => {
    // Blanks around a text node can separate it from its neighbours, so they are kept whether or
    // not the core is translated.
    expect(translateTextValue(value)).toBe(expected);
  });
});

describe("translateAttributeValue", () => {
  it.each([
    ["a known text loses its blanks", "  取消  ", "Cancel"],
    ["phrases inside a longer text", " 3张订单 ", "3orders"],
    ["unknown Chinese stays as given", " 春眠不觉晓 ", " 春眠不觉晓 "],
    ["a value without Chinese stays", " Close ", " Close "],
  ])("%s", (_case, value, expected) => {
    // Unlike a text node, a translated attribute loses its outer blanks. One that is not
    // translated comes back exactly as given, blanks included.
    expect(translateAttributeValue(value)).toBe(expected);
  });
});

// Mutation records arrive after a microtask.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("startDomTranslator", () => {
  let stop: (() => void) | undefined;
  // Stopping comes before the body is emptied, so no watcher reacts to the clearing or lives on
  // into the next test. The call is optional because a test can fail before it has started one.
  afterEach(() => {
    stop?.();
    stop = undefined;
    document.body.innerHTML = "";
  });

  function draw(html: string) {
    document.body.innerHTML = html;
  }

  const byId = (id: string) => document.getElementById(id) as HTMLElement;

  it("rewrites text nodes and the four attributes in place, and leaves what the user typed", () => {
    draw(`
      <p id="text"> 张订单，</p>
      <button id="button" title="关闭" aria-label="  取消 " data-extra="取消">返回</button>
      <img id="image" alt="乐米" src="x.png">
      <input id="input" placeholder="请输入密码" value="取消">
      <textarea id="area" placeholder="用户名">取消</textarea>
      <select id="select"><option>取消</option><option>关闭</option></select>
      <!-- 取消 -->`);
    // Held from before the start, so the identity check below shows that the node was rewritten
    // rather than replaced. Code that keeps a reference to a text node relies on that.
    const text = byId("text").firstChild;
    stop = startDomTranslator();
    expect(byId("text").firstChild).toBe(text);
    expect(byId("text").textContent).toBe(" orders，");
    const button = byId("button");
    // `data-extra` holds the same word as the label but is not one of the translated attributes,
    // so it stays Chinese.
    expect([button.title, button.getAttribute("aria-label"), button.getAttribute("data-extra"), button.textContent]).toEqual([
      "Close",
      "Cancel",
      "取消",
      "Back",
    ]);
    expect(byId("image").getAttribute("alt")).toBe("Lemi");
    const input = byId("input") as HTMLInputElement;
    // Only the placeholder is a label. Both the current value and the `value` attribute are input,
    // and translating either would change what a form sends.
    expect([input.placeholder, input.value, input.getAttribute("value")]).toEqual(["Please enter the password", "取消", "取消"]);
    const area = byId("area") as HTMLTextAreaElement;
    // A textarea's content is an ordinary text node in the document, yet it is the user's text and
    // must be left out, unlike the options of a select.
    expect([area.placeholder, area.value, area.textContent]).toEqual(["Username", "取消", "取消"]);
    expect([...(byId("select") as HTMLSelectElement).options].map((option) => option.textContent)).toEqual(["Cancel", "Close"]);
    expect(document.body.innerHTML).toContain("<!-- 取消 -->");
  });

  it("leaves data-no-i18n content and code-like elements as written, also when added or changed later", async () => {
    draw(`
      <div id="kept" data-no-i18n><span id="inner" title="取消">取消</span></div>
      <pre id="pre">取消</pre><code>关闭</code><script>/* 取消 */</script><style>/* 关闭 */</style>`);
    stop = startDomTranslator();
    expect(byId("kept").textContent).toBe("取消");
    expect(byId("inner").title).toBe("取消");
    // One check for all the code-like elements: `textContent` of the body includes script and
    // style text, so a translation in any of them would show up here.
    expect(document.body.textContent).not.toMatch(/Cancel|Close/);

    const added = document.createElement("b");
    added.textContent = "关闭";
    // The new element goes two levels below the marked one, so the mark has to hold for
    // descendants at any depth, not just for direct children.
    byId("inner").append(added);
    byId("inner").firstChild!.nodeValue = "返回";
    byId("pre").firstChild!.nodeValue = "返回";
    await settle();
    expect(byId("kept").textContent).toBe("返回关闭");
    expect(byId("pre").textContent).toBe("返回");
  });

  it("handles an element added inside a pre like any other", async () => {
    draw(`<pre id="pre">取消</pre>`);
    stop = startDomTranslator();
    const added = document.createElement("span");
    added.textContent = "关闭";
    byId("pre").append(added);
    await settle();
    // Only the text directly inside the pre is left alone. The added span is translated, whereas
    // `data-no-i18n` in the test above also covers elements added later.
    expect(byId("pre").textContent).toBe("取消Close");
  });

  it("translates nodes added later with everything they hold, and text that changes", async () => {
    draw(`<p id="line">返回</p>`);
    stop = startDomTranslator();
    const line = byId("line");
    const block = document.createElement("div");
    block.innerHTML = `<span title="关闭">取消</span><input placeholder="用户名">`;
    // The block is filled before it is attached, so the watcher is told of the block alone and
    // must walk its contents itself to reach the span and the placeholder.
    document.body.append(block, document.createTextNode(" 张订单"));
    line.firstChild!.nodeValue = "分钟。";
    await settle();
    expect(block.innerHTML).toBe(`<span title="Close">Cancel</span><input placeholder="Username">`);
    expect(document.body.lastChild!.nodeValue).toBe(" orders");
    expect(line.textContent).toBe("minutes.");

    // A text without a translation must not put its node out of use: the same node is translated
    // again when it next changes to a known text.
    line.firstChild!.nodeValue = "春眠不觉晓";
    await settle();
    expect(line.textContent).toBe("春眠不觉晓");
    line.firstChild!.nodeValue = "关闭";
    await settle();
    expect(line.textContent).toBe("Close");
  });

  it("does not translate an attribute changed on an element already shown", async () => {
    draw(`<button id="button" title="关闭">x</button>`);
    stop = startDomTranslator();
    byId("button").title = "取消";
    await settle();
    // The title was translated at the start, but later attribute changes are not followed. Code
    // that changes a label on a shown element has to set the final wording itself.
    expect(byId("button").title).toBe("取消");
  });

  it("writes each text once and settles on its own writes", async () => {
    draw(`<p>返回</p><p>${waitingLine}</p><p>春眠不觉晓</p>`);
    let changes = 0;
    const counter = new MutationObserver((records) => (changes += records.length));
    // Watching begins before the translator starts, so the writes of its first pass are counted
    // too.
    counter.observe(document.body, { subtree: true, characterData: true, childList: true });
    stop = startDomTranslator();
    await settle();
    await settle();
    // Three paragraphs, but the third has no translation and is not written, which leaves two
    // writes. The second `settle` gives a reaction to the translator's own writes time to show up
    // as a higher count.
    expect(changes).toBe(2);
    expect(document.body.textContent).toBe("BackReceived12answer records; generating learning radar and mistake diagnosis春眠不觉晓");
    counter.disconnect();
  });

  it("stops watching when stopped, and walks the whole body again when started anew", async () => {
    draw(`<p id="line">返回</p>`);
    // Starts and stops at once. The first pass has already run by then, so the changes below test
    // only whether the watching has ended.
    startDomTranslator()();
    byId("line").firstChild!.nodeValue = "取消";
    document.body.append(document.createTextNode("关闭"));
    await settle();
    expect(document.body.textContent).toBe("取消关闭");
    stop = startDomTranslator();
    // Read without waiting: the new start translates what changed in the meantime during its own
    // first pass.
    expect(document.body.textContent).toBe("CancelClose");
  });
});
