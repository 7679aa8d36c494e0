// Whose conversation the tutor screen holds: a child talks for itself, a parent for its first child.
import { listChildren, roleOf, type Account } from "../session/session";
import { translate } from "../i18n/translate";

export type ChatPartner =
  | { kind: "child"; childId: string; grade: string | null }
  /** A parent without children: there is nobody to talk for. */
  | { kind: "none"; notice: string };

/** The chat partner of a signed-in account; a failing children list fails with its error. */
export async function findChatPartner(account: Account): Promise<ChatPartner> {
  if (roleOf(account) === "child") return { kind: "child", childId: account.id, grade: account.grade ?? null };
  const [first] = await listChildren(account.id);
  if (!first) return { kind: "none", notice: translate("还没有添加孩子，先去「我的 → 家庭」创建一个子女账号。") };
  return { kind: "child", childId: first.id, grade: first.grade ?? null };
}
