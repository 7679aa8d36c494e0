import { fakeMicrophoneLaunch } from "./fakeMicrophone.ts";
import { expect, requests, signInThroughStorage, test } from "./standIn.ts";

// The default sound policy: the greeting cannot sound before the first tap. The microphone stays
// silent for 3 s, time to tap while a recording runs.
test.use({ launchOptions: fakeMicrophoneLaunch("pause-then-speech", { autoplay: false }) });

test("the greeting waits for a tap, listening starts all the same, and the greeting is never recorded as a question", async ({ page }) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    const greetings: string[] = [];
    (window as unknown as { __greetings: string[] }).__greetings = greetings;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      if (this.src.includes("greeting")) {
        this.addEventListener("playing", () => greetings.push("playing"));
        this.addEventListener("ended", () => greetings.push("ended"));
        started.catch(() => console.log("greeting refused"));
      }
      return started;
    };
  });
  await signInThroughStorage(page, { username: "xiaoming" });
  // Every look into the page counts as a tap for the sound policy, so nothing looks before the
  // greeting has tried to sound.
  const refused = page.waitForEvent("console", { predicate: (message) => message.text() === "greeting refused" });
  await page.goto("/#/agent/3d");
  await refused;

  const tapToGreet = page.getByRole("button", { name: "点击播放问候" });
  await expect(tapToGreet).toBeVisible();
  await expect(page.locator(".hh-teacher__status")).toHaveText("我在听，停 3 秒就自动识别…", { timeout: 2_000 });
  await expect(page.getByRole("button", { name: "聆听中" })).toBeVisible();

  await tapToGreet.click();
  await expect(tapToGreet).toBeHidden();
  await expect(page.getByRole("button", { name: "回答中" })).toBeVisible();
  const greetings = () => page.evaluate(() => (window as unknown as { __greetings: string[] }).__greetings);
  await expect.poll(greetings, { timeout: 20_000 }).toEqual(["playing", "ended"]);
  expect((await requests()).filter((call) => call.path === "/api/voice/asr")).toHaveLength(0);
  await expect(page.locator(".hh-teacher__status")).toHaveText("我在听，停 3 秒就自动识别…", { timeout: 5_000 });
});
