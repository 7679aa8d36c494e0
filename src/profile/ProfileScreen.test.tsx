/*
 * Renders the profile screen without an account and checks what a visitor meets there. The route
 * alone picks the child or the parent view, so each test sets it with `replace` before rendering.
 * The first test follows a tapped status into the stored mistake filter and on to the mistakes
 * page, and the second follows an avatar save up to its error text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { takeMistakeFilterPreset } from "../exams/mistakes";
import { replace } from "../nav/navigation";
import { setSession } from "../session/session";
import { ProfileScreen } from "./ProfileScreen";

afterEach(() => {
  // Both tests count on starting without an account.
  setSession(null);
});

describe("ProfileScreen signed out", () => {
  it("shows the child view's placeholders and sends the tapped status to the book", async () => {
    replace("me");
    render(<ProfileScreen />);
    expect(screen.getByText("未设置姓名")).toBeInTheDocument();
    expect(screen.getByText("未填写年级")).toBeInTheDocument();
    expect(screen.getByText("数据加载中…")).toBeInTheDocument();
    expect(screen.getByText("0%")).toBeInTheDocument();

    const reviewing = screen.getByRole("button", { name: /巩固中/ });
    // The tile has to answer the Enter key as well as a click.
    fireEvent.keyDown(reviewing, { key: "Enter" });
    expect(takeMistakeFilterPreset()).toBe("retried");
    // Lets promise work and the state updates it causes finish inside `act` before the hash is
    // compared.
    await act(async () => undefined);
    expect(location.hash).toBe("#/mistakes");

    fireEvent.click(screen.getByRole("button", { name: /已掌握/ }));
    expect(takeMistakeFilterPreset()).toBe("mastered");
  });

  it("on me/parent without an account shows the parent view and a failing avatar save", async () => {
    replace("me/parent");
    render(<ProfileScreen />);
    expect(screen.getByText("家长账号")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "绑定" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "更换头像" }));
    fireEvent.click(screen.getByRole("button", { name: "系统头像 02" }));
    fireEvent.click(screen.getByRole("button", { name: "保存头像" }));
    expect(await screen.findByText("未登录，无法保存头像")).toBeInTheDocument();
  });
});
