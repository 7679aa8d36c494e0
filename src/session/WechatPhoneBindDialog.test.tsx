import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./signIn", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./signIn")>();
  return { ...actual, sendSmsCode: vi.fn(), bindPhoneForWechat: vi.fn() };
});

const signIn = await import("./signIn");
const { WechatPhoneBindDialog } = await import("./WechatPhoneBindDialog");
const { setLanguage } = await import("../i18n/language");

const account = { id: "p-9", phone: "13700137000", name: "微信用户a1b2", wechatBound: true, hobbies: [] };

function renderDialog(profile: { name: string; avatar: string | null } | null = { name: "小鱼", avatar: null }) {
  const onClose = vi.fn();
  render(<WechatPhoneBindDialog ticket="ticket-1" profile={profile} onClose={onClose} />);
  const dialog = screen.getByRole("dialog", { name: "绑定手机号" });
  return { onClose, dialog };
}

async function errorText() {
  const line = await screen.findByRole("alert");
  return line.querySelector("span:last-child")?.textContent;
}

beforeEach(() => setLanguage("zh"));

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("WechatPhoneBindDialog", () => {
  it("shows who authorised and closes only through its own button", async () => {
    const user = userEvent.setup();
    const { onClose, dialog } = renderDialog();
    expect(within(dialog).getByText("微信授权成功")).toBeInTheDocument();
    expect(within(dialog).getByText("小鱼")).toBeInTheDocument();
    expect(dialog.querySelector(".hh-bind__avatar--wechat img")).toHaveAttribute("src", "/icons/wechat-white.svg");
    expect(within(dialog).getByText("请绑定手机号完成登录；绑定后下次可直接用微信登录。")).toBeInTheDocument();
    await user.click(document.querySelector(".hh-dialog__backdrop") as HTMLElement);
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole("button", { name: "取消" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the WeChat avatar when the profile has one", () => {
    renderDialog({ name: "小鱼", avatar: "https://example.test/a.png" });
    expect(document.querySelector(".hh-bind__avatar")).toHaveAttribute("src", "https://example.test/a.png");
  });

  it("a send with a bad number says so and sends nothing; a good one sends the trimmed number", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn.sendSmsCode).mockResolvedValue({ code: "424242", simulated: true });
    const { dialog } = renderDialog();
    const send = within(dialog).getByRole("button", { name: "获取验证码" });
    await user.type(within(dialog).getByLabelText("手机号"), "2380013800");
    await user.click(send);
    expect(await errorText()).toBe("请输入 11 位手机号");
    expect(signIn.sendSmsCode).not.toHaveBeenCalled();

    await user.clear(within(dialog).getByLabelText("手机号"));
    await user.type(within(dialog).getByLabelText("手机号"), "13700137000");
    await user.click(send);
    expect(signIn.sendSmsCode).toHaveBeenCalledWith("13700137000");
    expect(await within(dialog).findByRole("button", { name: "60s 后重发" })).toBeDisabled();
    expect(within(dialog).getByRole("status")).toHaveTextContent("联调模式：验证码直接显示424242");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("never shows a code that the backend did not call simulated", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn.sendSmsCode).mockResolvedValue({ code: "424242", simulated: false });
    const { dialog } = renderDialog();
    await user.type(within(dialog).getByLabelText("手机号"), "13700137000");
    await user.click(within(dialog).getByRole("button", { name: "获取验证码" }));
    expect(await within(dialog).findByRole("status")).toHaveTextContent("验证码已发送");
    expect(dialog.textContent).not.toContain("424242");
  });

  it("runs its own countdown from 60 back to the send", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    vi.mocked(signIn.sendSmsCode).mockResolvedValue({ code: null, simulated: false });
    const { dialog } = renderDialog();
    fireEvent.change(within(dialog).getByLabelText("手机号"), { target: { value: "13700137000" } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "获取验证码" }));
    });
    expect(within(dialog).getByRole("button", { name: "60s 后重发" })).toBeDisabled();
    expect(within(dialog).queryByRole("status")).toBeNull();
    act(() => vi.advanceTimersByTime(60_000));
    expect(within(dialog).getByRole("button", { name: "获取验证码" })).toBeEnabled();
  });

  it("binds with the ticket and the trimmed fields and closes; a failure stays open with its text", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn.bindPhoneForWechat).mockRejectedValueOnce(new Error("验证码不正确"));
    vi.mocked(signIn.bindPhoneForWechat).mockRejectedValueOnce(new Error(""));
    vi.mocked(signIn.bindPhoneForWechat).mockResolvedValueOnce({ account, created: true });
    const { dialog, onClose } = renderDialog();
    const bind = within(dialog).getByRole("button", { name: "绑定并登录" });
    expect(bind).toBeDisabled();
    await user.type(within(dialog).getByLabelText("手机号"), "13700137000");
    await user.type(within(dialog).getByLabelText("短信验证码"), "12345");
    expect(bind).toBeDisabled();
    await user.type(within(dialog).getByLabelText("短信验证码"), "6");
    await user.click(bind);
    expect(signIn.bindPhoneForWechat).toHaveBeenLastCalledWith("ticket-1", "13700137000", "123456");
    expect(await errorText()).toBe("验证码不正确");
    await user.click(bind);
    expect(await errorText()).toBe("绑定失败，请重试");
    expect(onClose).not.toHaveBeenCalled();
    await user.click(bind);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the busy state while binding", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn.bindPhoneForWechat).mockReturnValue(new Promise(() => undefined));
    const { dialog } = renderDialog();
    await user.type(within(dialog).getByLabelText("手机号"), "13700137000");
    await user.type(within(dialog).getByLabelText("短信验证码"), "123456");
    await user.click(within(dialog).getByRole("button", { name: "绑定并登录" }));
    expect(within(dialog).getByRole("button", { name: /绑定中\.\.\./ })).toBeDisabled();
  });
});
