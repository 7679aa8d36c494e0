import { Hono } from "hono";
import { assertIsParent, bearerToken, hashPassword, revokeToken, type AppEnv } from "../auth.ts";
import { badRequest, HttpFailure, ok, readJsonObject, requiredQuery } from "../envelope.ts";
import { accountJson, childrenOf, findByUsername, nextId, type AccountRow, type Store } from "../store.ts";

// Paths of this file that answer without a signed-in caller.
export const openAppPaths = ["/api/auth/logout"];

const usernamePattern = /^[a-zA-Z0-9_]{4,20}$/;
const passwordMinLength = 6;
const passwordMaxLength = 64;
const textMaxLength = 20;

function optionalText(value: unknown, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw badRequest(`${field}格式不正确`);
  return value.trim();
}

interface NewChild {
  username: string;
  password: string;
  name: string;
  grade: string | null;
}

function readNewChild(body: Record<string, unknown>): NewChild {
  const username = optionalText(body.username, "用户名");
  if (!usernamePattern.test(username)) throw badRequest("用户名需 4-20 位字母、数字或下划线");
  // The password is taken exactly as typed.
  const password = body.password;
  if (typeof password !== "string" || password.length < passwordMinLength) throw badRequest("密码至少 6 位");
  if (password.length > passwordMaxLength) throw badRequest("密码不能超过 64 位");
  const name = optionalText(body.name, "姓名") || username;
  if (name.length > textMaxLength) throw badRequest("姓名不能超过 20 个字");
  const grade = optionalText(body.grade, "年级");
  if (grade.length > textMaxLength) throw badRequest("年级不能超过 20 个字");
  return { username, password, name, grade: grade || null };
}

export function appRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get("/me", (c) => ok(c, { account: accountJson(c.get("caller")) }));

  // Answers ok whatever the token: signing out twice, or with a token already gone, is not an error.
  routes.post("/auth/logout", (c) => {
    const token = bearerToken(c.req.header("Authorization"));
    if (token) revokeToken(store, token);
    return ok(c);
  });

  routes.get("/children", (c) => {
    const parentId = requiredQuery(c, "parentId");
    assertIsParent(c.get("caller"), parentId);
    return ok(c, { children: childrenOf(store, parentId).map(accountJson) });
  });

  routes.post("/children", async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.parentId !== "string" || !body.parentId) throw badRequest("缺少参数 parentId");
    const parentId = body.parentId;
    assertIsParent(c.get("caller"), parentId);
    const input = readNewChild(body);
    if (findByUsername(store, input.username)) throw new HttpFailure(409, "该用户名已被占用", "USERNAME_TAKEN");
    const passwordHash = await hashPassword(input.password);
    // Checked again after the hash: another request may have taken the name meanwhile.
    if (findByUsername(store, input.username)) throw new HttpFailure(409, "该用户名已被占用", "USERNAME_TAKEN");
    const child: AccountRow = {
      id: nextId(store, "c"),
      username: input.username,
      passwordHash,
      parentId,
      name: input.name,
      avatar: null,
      grade: input.grade,
      wechatBound: false,
      hobbies: [],
    };
    store.accounts.set(child.id, child);
    return ok(c, { child: accountJson(child) });
  });

  return routes;
}
