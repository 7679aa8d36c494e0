import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChildCredentials } from "./rememberedChild";
import type { Account } from "./session";

const native = vi.hoisted(() => ({ isNative: false }));

vi.mock("../native/bridge", () => ({
  isNativeApp: () => native.isNative,
  nativePlatform: () => (native.isNative ? "android" : "web"),
  isPluginAvailable: () => false,
  isNotImplementedError: () => false,
}));

vi.mock("./signIn", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./signIn")>();
  return {
    ...actual,
    sendSmsCode: vi.fn(),
    loginParent: vi.fn(),
    loginChild: vi.fn(),
    loginWithWechat: vi.fn(),
    bindPhoneForWechat: vi.fn(),
    getWechatAuthCode: vi.fn(),
  };
});

vi.mock("./rememberedChild", () => ({
  loadChildCredentials: vi.fn(async () => null),
  saveChildCredentials: vi.fn(async () => undefined),
}));

const signIn = await import("./signIn");
const remembered = await import("./rememberedChild");
const { LoginScreen } = await import("./LoginScreen");
const { setLanguage } = await import("../i18n/language");

const parentAccount: Account = { id: "p-1", phone: "13800138000", name: "王女士", wechatBound: false, hobbies: [] };
const childAccount: Account = { id: "c-1", username: "xiaoming", name: "小明", wechatBound: false, hobbies: [] };

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const phoneField = () => screen.getByLabelText("手机号");
const codeField = () => screen.getByLabelText("短信验证码");
const inviteField = () => screen.getByLabelText("邀请码（新用户选填）");
const mainButton = (name: string | RegExp = /家长登录|子女登录|登录中/) =>
  within(document.querySelector("form") as HTMLElement).getByRole("button", { name });

// The message of the error line, without its icon's ligature name.
async function errorText() {
  const line = await screen.findByRole("alert");
  return line.querySelector("span:last-child")?.textContent;
}

async function renderScreen() {
  const view = render(<LoginScreen />);
  // lets the remembered sign-in load settle
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  native.isNative = false;
  setLanguage("zh");
  vi.mocked(remembered.loadChildCredentials).mockResolvedValue(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("LoginScreen, parent form", () => {
  it("keeps digits only in the phone and code fields and an upper-case invite without spaces", async () => {
    const user = userEvent.setup();
    await renderScreen();
    await user.type(phoneField(), "138-0000 0000+9");
    expect(phoneField()).toHaveValue("13800000000");
    await user.type(codeField(), "12a3b4 567");
    expect(codeField()).toHaveValue("123456");
    await user.type(inviteField(), " ab c1 x");
    expect(inviteField()).toHaveValue("ABC1X");
    fireEvent.change(phoneField(), { target: { value: "+86 139-1234-5678 00" } });
    expect(phoneField()).toHaveValue("86139123456");
  });

  it("enables the main button with 11 digits and 6 digits only; a send with 10 digits shows the call's text", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn.sendSmsCode).mockRejectedValue(new Error("请输入 11 位手机号"));
    await renderScreen();
    await user.type(phoneField(), "1380013800");
    await user.type(codeField(), "123456");
    expect(mainButton("家长登录")).toBeDisabled();
    const send = screen.getByRole("button", { name: "获取验证码" });
    expect(send).toBeEnabled();
    await user.click(send);
    expect(signIn.sendSmsCode).toHaveBeenCalledWith("1380013800");
    expect(await screen.findByRole("alert")).toHaveTextContent("请输入 11 位手机号");
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeEnabled();
    await user.type(phoneField(), "0");
    expect(mainButton("家长登录")).toBeEnabled();
    await user.clear(codeField());
    await user.type(codeField(), "12345");
    expect(mainButton("家长登录")).toBeDisabled();
  });

  it.each([
    { answer: { code: "246810", simulated: true }, notice: "联调模式：验证码直接显示", shownCode: "246810" },
    { answer: { code: "246810", simulated: false }, notice: "验证码已发送", shownCode: null },
    { answer: { code: null, simulated: true }, notice: null, shownCode: null },
  ])("a send answering $answer shows $notice", async ({ answer, notice, shownCode }) => {
    const user = userEvent.setup();
    vi.mocked(signIn.sendSmsCode).mockResolvedValue(answer);
    await renderScreen();
    await user.type(phoneField(), "13800138000");
    await user.click(screen.getByRole("button", { name: "获取验证码" }));
    await screen.findByRole("button", { name: "60s 后重发" });
    const status = screen.queryByRole("status");
    if (notice === null) expect(status).toBeNull();
    else expect(status).toHaveTextContent(notice);
    // A code the backend did not call simulated is a secret: it appears nowhere.
    if (shownCode) expect(status).toHaveTextContent(shownCode);
    else expect(document.body.textContent).not.toContain("246810");
  });

  it("counts the resend down from 60 to 1 and then offers the send again", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    vi.mocked(signIn.sendSmsCode).mockResolvedValue({ code: "111111", simulated: true });
    await renderScreen();
    fireEvent.change(phoneField(), { target: { value: "13800138000" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    });
    expect(screen.getByRole("button", { name: "60s 后重发" })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "59s 后重发" })).toBeDisabled();
    act(() => vi.advanceTimersByTime(58_000));
    expect(screen.getByRole("button", { name: "1s 后重发" })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeEnabled();
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeEnabled();
  });

  it("a failed send shows its message, or the fallback, and starts no countdown", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn.sendSmsCode).mockRejectedValueOnce(new Error("验证码发送太频繁，请 30 秒后再试"));
    vi.mocked(signIn.sendSmsCode).mockRejectedValueOnce("no message");
    await renderScreen();
    await user.type(phoneField(), "13800138000");
    await user.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("验证码发送太频繁，请 30 秒后再试");
    await user.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(await errorText()).toBe("发送失败");
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeEnabled();
  });

  it("signs in with the trimmed fields and the invite, busy meanwhile, and shows a failure", async () => {
    const user = userEvent.setup();
    const pending = deferred<{ account: Account; created: boolean }>();
    vi.mocked(signIn.loginParent).mockReturnValueOnce(pending.promise);
    await renderScreen();
    await user.type(phoneField(), "13800138000");
    await user.type(codeField(), "123456");
    await user.type(inviteField(), "hh 8001");
    await user.click(mainButton("家长登录"));
    expect(signIn.loginParent).toHaveBeenCalledWith("13800138000", "123456", "HH8001");
    expect(mainButton("登录中...")).toBeDisabled();
    // The WeChat button waits for the main sign-in.
    expect(screen.getByRole("button", { name: "微信登录" })).toBeDisabled();
    await act(async () => pending.reject(new Error("邀请码绑定失败：邀请码不存在")));
    expect(screen.getByRole("alert")).toHaveTextContent("邀请码绑定失败：邀请码不存在");
    expect(mainButton("家长登录")).toBeEnabled();

    vi.mocked(signIn.loginParent).mockRejectedValueOnce({});
    await user.click(mainButton("家长登录"));
    expect(await errorText()).toBe("登录失败");
  });

  it("a mode switch clears the error and keeps the fields and the code notice", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn.sendSmsCode).mockResolvedValueOnce({ code: "135790", simulated: true });
    vi.mocked(signIn.sendSmsCode).mockRejectedValueOnce(new Error("请输入 11 位手机号"));
    await renderScreen();
    await user.type(phoneField(), "13800138000");
    await user.click(screen.getByRole("button", { name: "获取验证码" }));
    await screen.findByText("135790");
    await user.click(screen.getByRole("button", { name: "子女登录" }));
    expect(screen.getByText("135790")).toBeInTheDocument();
    expect(screen.queryByLabelText("手机号")).toBeNull();
    expect(screen.queryByRole("button", { name: "微信登录" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "家长登录" }));
    expect(phoneField()).toHaveValue("13800138000");
  });

  it("shows the mode, the legal line and the version, and switches the language", async () => {
    const user = userEvent.setup();
    await renderScreen();
    expect(screen.getByRole("button", { name: "家长登录", pressed: true })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "青禾屿" })).toHaveAttribute("src", "/brand/owl-mark.png");
    expect(screen.getByText(/^v\d+\.\d+\.\d+$/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "《儿童隐私保护政策》" }));
    expect(await screen.findByRole("tab", { name: "儿童隐私保护政策", selected: true })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "我知道了" }));
    expect(screen.queryByRole("tab")).toBeNull();
    await user.click(screen.getByRole("button", { name: "English 切换中文 / English" }));
    expect(document.documentElement.getAttribute("data-lang")).toBe("en");
    expect(screen.getByRole("button", { name: "中文 Switch Chinese / English" })).toHaveTextContent("中文");
  });
});

describe("LoginScreen, child form", () => {
  async function openChildForm(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole("button", { name: "子女登录" }));
  }

  it.each([
    { remember: true, saved: { username: "xiaoming", password: " Ming2026! " } },
    { remember: false, saved: null },
  ])("signs in with the trimmed name and the password as typed; remember $remember saves $saved", async ({ remember, saved }) => {
    const user = userEvent.setup();
    vi.mocked(signIn.loginChild).mockResolvedValue(childAccount);
    await renderScreen();
    await openChildForm(user);
    const submit = mainButton("子女登录");
    expect(submit).toBeDisabled();
    await user.type(screen.getByLabelText("用户名"), "  xiaoming ");
    await user.type(screen.getByLabelText("密码"), " Ming2026! ");
    if (remember) await user.click(screen.getByRole("checkbox", { name: "记住密码" }));
    await user.click(submit);
    expect(signIn.loginChild).toHaveBeenCalledWith("xiaoming", " Ming2026! ");
    expect(remembered.saveChildCredentials).toHaveBeenCalledWith(saved);
  });

  it("a failed sign-in shows the backend's text and remembers or forgets nothing", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn.loginChild).mockRejectedValue(new Error("用户名或密码不正确"));
    await renderScreen();
    await openChildForm(user);
    await user.type(screen.getByLabelText("用户名"), "xiaoming");
    await user.type(screen.getByLabelText("密码"), "wrong");
    await user.click(mainButton("子女登录"));
    expect(await screen.findByRole("alert")).toHaveTextContent("用户名或密码不正确");
    expect(remembered.saveChildCredentials).not.toHaveBeenCalled();
  });

  it("a remembered pair fills the child form behind the parent form, and its password is never shown", async () => {
    const user = userEvent.setup();
    vi.mocked(remembered.loadChildCredentials).mockResolvedValue({ username: "xiaohong", password: "Hong2026!" });
    await renderScreen();
    expect(phoneField()).toBeInTheDocument();
    await openChildForm(user);
    const password = screen.getByLabelText("密码");
    expect(screen.getByLabelText("用户名")).toHaveValue("xiaohong");
    expect(password).toHaveValue("Hong2026!");
    expect(password).toHaveAttribute("type", "password");
    expect(screen.getByRole("checkbox", { name: "记住密码" })).toBeChecked();
    expect(screen.queryByRole("button", { name: "显示密码" })).toBeNull();

    await user.type(password, "x");
    await user.click(screen.getByRole("button", { name: "显示密码" }));
    expect(password).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "隐藏密码" }));
    expect(password).toHaveAttribute("type", "password");
  });

  it("a pair that arrives after typing began fills only the empty fields", async () => {
    const user = userEvent.setup();
    const load = deferred<ChildCredentials | null>();
    vi.mocked(remembered.loadChildCredentials).mockReturnValue(load.promise);
    render(<LoginScreen />);
    await openChildForm(user);
    await user.type(screen.getByLabelText("用户名"), "xiaogang");
    await act(async () => load.resolve({ username: "xiaohong", password: "Hong2026!" }));
    expect(screen.getByLabelText("用户名")).toHaveValue("xiaogang");
    expect(screen.getByLabelText("密码")).toHaveValue("Hong2026!");
    expect(screen.queryByRole("button", { name: "显示密码" })).toBeNull();
  });

  it("a pair that arrives after the child cleared the box leaves the box as the child set it", async () => {
    const user = userEvent.setup();
    const load = deferred<ChildCredentials | null>();
    vi.mocked(remembered.loadChildCredentials).mockReturnValue(load.promise);
    render(<LoginScreen />);
    await openChildForm(user);
    const box = screen.getByRole("checkbox", { name: "记住密码" });
    await user.click(box);
    await user.click(box);
    await act(async () => load.resolve({ username: "xiaohong", password: "Hong2026!" }));
    expect(screen.getByLabelText("用户名")).toHaveValue("xiaohong");
    expect(box).not.toBeChecked();
  });
});

describe("LoginScreen, WeChat", () => {
  it("outside the app shows the note, and a tap shows it as the error", async () => {
    const user = userEvent.setup();
    const actual = await vi.importActual<typeof import("./signIn")>("./signIn");
    vi.mocked(signIn.getWechatAuthCode).mockImplementation(actual.getWechatAuthCode);
    await renderScreen();
    expect(screen.getByText("微信登录需要在 App 内使用")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "微信登录" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("微信登录需要在 App 内使用");
    expect(signIn.loginWithWechat).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "微信登录" })).toBeEnabled();
  });

  it("inside the app a known WeChat signs in with no dialog and no note", async () => {
    const user = userEvent.setup();
    native.isNative = true;
    vi.mocked(signIn.getWechatAuthCode).mockResolvedValue("auth-1");
    vi.mocked(signIn.loginWithWechat).mockResolvedValue({ account: parentAccount, needsPhone: false });
    await renderScreen();
    expect(screen.queryByText("微信登录需要在 App 内使用")).toBeNull();
    await user.click(screen.getByRole("button", { name: "微信登录" }));
    expect(signIn.loginWithWechat).toHaveBeenCalledWith("auth-1");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    { profile: { name: "小鱼", avatar: null }, shown: "小鱼" },
    { profile: undefined, shown: "微信用户" },
  ])("a new WeChat opens the binding dialog named $shown", async ({ profile, shown }) => {
    const user = userEvent.setup();
    native.isNative = true;
    vi.mocked(signIn.getWechatAuthCode).mockResolvedValue("auth-2");
    vi.mocked(signIn.loginWithWechat).mockResolvedValue({ needsPhone: true, ticket: "t-1", profile });
    await renderScreen();
    await user.click(screen.getByRole("button", { name: "微信登录" }));
    const dialog = await screen.findByRole("dialog", { name: "绑定手机号" });
    expect(within(dialog).getByText(shown)).toBeInTheDocument();
    expect(within(dialog).getByLabelText("手机号")).toHaveValue("");
    await user.click(within(dialog).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "微信登录" })).toBeEnabled();
  });

  it.each([
    { step: "an answer without ticket", auth: async () => "auth-3", result: { needsPhone: true }, text: "微信登录失败，请重试" },
    { step: "a failure with a message", auth: async () => Promise.reject(new Error("用户取消了授权")), result: null, text: "用户取消了授权" },
    { step: "a failure without a message", auth: async () => Promise.reject(new Error("")), result: null, text: "微信登录失败，请重试" },
  ])("$step shows $text", async ({ auth, result, text }) => {
    const user = userEvent.setup();
    native.isNative = true;
    vi.mocked(signIn.getWechatAuthCode).mockImplementation(auth);
    if (result) vi.mocked(signIn.loginWithWechat).mockResolvedValue(result);
    await renderScreen();
    await user.click(screen.getByRole("button", { name: "微信登录" }));
    expect(await errorText()).toBe(text);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the WeChat button refuses a second tap while its sign-in runs; the main button stays usable", async () => {
    const user = userEvent.setup();
    native.isNative = true;
    const pending = deferred<string>();
    vi.mocked(signIn.getWechatAuthCode).mockReturnValue(pending.promise);
    await renderScreen();
    await user.type(phoneField(), "13800138000");
    await user.type(codeField(), "123456");
    await user.click(screen.getByRole("button", { name: "微信登录" }));
    expect(screen.getByRole("button", { name: "微信登录" })).toBeDisabled();
    expect(mainButton("家长登录")).toBeEnabled();
    await act(async () => pending.reject(new Error("微信登录失败")));
    expect(screen.getByRole("button", { name: "微信登录" })).toBeEnabled();
    expect(signIn.getWechatAuthCode).toHaveBeenCalledTimes(1);
  });
});
