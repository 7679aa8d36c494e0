/*
 * Lets signed-in users change their own profile and upload an avatar picture. PATCH turns the body
 * into a ProfileChange, with each field checked, and only then copies it onto the caller's account
 * row. The upload judges a picture by its bytes, stores it and returns a path, but leaves the
 * account as it is: the client has to send that path as the avatar in a PATCH. Who owns the stored
 * file links the two steps.
 */
import { Hono } from "hono";
import type { AppEnv } from "../http/auth.ts";
import { badRequest, forbidden, ok, readJsonObject } from "../http/envelope.ts";
import { isJpeg, ownUpload, readRawBody, requireBody, saveUpload } from "../http/uploads.ts";
import { recordAuditEvent } from "../store/auditEvents.ts";
import { accountJson, isParent, type AccountRow, type Store } from "../store/store.ts";

// The caller's own profile: name, grade, hobbies and avatar, and the avatar upload.

export const avatarMaxBytes = 4 * 1024 * 1024;
/**
 * Gives /avatars/preset-01.svg to /avatars/preset-08.svg; index 0 becomes 1 and is padded to "01".
 */
export const presetAvatarPaths: readonly string[] = Array.from({ length: 8 }, (_, index) => `/avatars/preset-${String(index + 1).padStart(2, "0")}.svg`);

/**
 * The text limits count UTF-16 units after trimming.
 */
const nameMaxLength = 20;
const gradeMaxLength = 20;
const hobbyMaxLength = 20;
const maxHobbies = 12;

// The upload route reads its own raw body; the app-wide cap lets it through a little above its limit.
export const profileBodyLimits: ReadonlyMap<string, number> = new Map([["/api/uploads/avatar", avatarMaxBytes + 64 * 1024]]);

/**
 * The length is compared first, so input too short for the signature gives false.
 */
function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The picture type the bytes show, whatever the request's header says. */
export function imageTypeOf(bytes: Uint8Array): { type: string; extension: string } | null {
  if (isJpeg(bytes)) return { type: "image/jpeg", extension: "jpg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: "image/png", extension: "png" };
  // RIFF is a container used by other formats too, such as WAV, so the name at bytes 8 to 11 must
  // match as well; bytes 4 to 7 hold a size and are skipped.
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return { type: "image/webp", extension: "webp" };
  return null;
}

/**
 * A missing key means the field was not sent and stays as it is; a null grade clears it.
 */
interface ProfileChange {
  name?: string;
  grade?: string | null;
  hobbies?: string[];
  avatar?: string;
}

function readName(value: unknown): string {
  if (typeof value !== "string") throw badRequest("昵称格式不正确");
  const name = value.trim();
  if (!name) throw badRequest("昵称不能为空");
  if (name.length > nameMaxLength) throw badRequest(`昵称最多 ${nameMaxLength} 个字符`);
  return name;
}

function readGrade(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== "string") throw badRequest("年级格式不正确");
  const grade = value.trim();
  if (grade.length > gradeMaxLength) throw badRequest(`年级最多 ${gradeMaxLength} 个字符`);
  // A blank grade clears the field, just as null does.
  return grade || null;
}

function readHobbies(value: unknown): string[] {
  if (!Array.isArray(value)) throw badRequest("爱好必须是数组");
  const hobbies: string[] = [];
  for (const entry of value) {
    if (typeof entry !== "string") throw badRequest("每个爱好都必须是文本");
    const hobby = entry.trim();
    if (!hobby) throw badRequest("爱好不能为空");
    if (hobby.length > hobbyMaxLength) throw badRequest(`单个爱好最多 ${hobbyMaxLength} 个字符`);
    // Repeats are dropped after trimming and the total is checked after the loop, so 13 entries
    // with one repeat count as 12 and pass. An empty list is accepted and clears the hobbies.
    if (!hobbies.includes(hobby)) hobbies.push(hobby);
  }
  if (hobbies.length > maxHobbies) throw badRequest(`最多选择 ${maxHobbies} 个爱好`);
  return hobbies;
}

function readAvatar(store: Store, caller: AccountRow, value: unknown): string {
  // A preset must match a listed path exactly.
  if (typeof value === "string" && presetAvatarPaths.includes(value)) return value;
  // Only a file this stand-in stored for the caller: never an outside address or another user's upload.
  if (ownUpload(store, caller.id, value)) return value as string;
  throw badRequest("头像无效，请重新选择");
}

/**
 * Tests with "in" rather than by value, so that a null grade counts as sent. The first bad field
 * throws before the caller's row is touched, so a refused request changes nothing.
 */
function readProfileChange(store: Store, caller: AccountRow, body: Record<string, unknown>): ProfileChange {
  const change: ProfileChange = {};
  if ("name" in body) change.name = readName(body.name);
  if ("grade" in body) change.grade = readGrade(body.grade);
  if ("hobbies" in body) {
    if (isParent(caller)) throw badRequest("只有子女账号可以填写爱好");
    change.hobbies = readHobbies(body.hobbies);
  }
  if ("avatar" in body) change.avatar = readAvatar(store, caller, body.avatar);
  // Unknown keys are ignored; a body with no others ends up here.
  if (Object.keys(change).length === 0) throw badRequest("没有要更新的内容，请至少修改昵称、头像、年级或爱好");
  return change;
}

/**
 * Typed by the keys of ProfileChange, so a new field does not compile until it has a label.
 */
const changedFieldLabels: Record<keyof ProfileChange, string> = { name: "昵称", grade: "年级", hobbies: "爱好", avatar: "头像" };

export function profileRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.patch("/users/:id", async (c) => {
    const caller = c.get("caller");
    const body = await readJsonObject(c);
    // Checked before the fields are read, so another user's id gets 403 even when the values are
    // invalid too.
    if (c.req.param("id") !== caller.id) throw forbidden();
    const change = readProfileChange(store, caller, body);
    // Only keys that were sent are present in change, so the other fields of the row survive. The
    // row is changed in place, and the answer below shows the new values.
    Object.assign(caller, change);
    if (!isParent(caller)) {
      // Labels follow the order in which readProfileChange sets the keys, not the order in the
      // body: grade and name sent together read 昵称、年级.
      const fields = (Object.keys(change) as (keyof ProfileChange)[]).map((key) => changedFieldLabels[key]).join("、");
      recordAuditEvent(store, caller.id, caller, "profile_update", `更新了${fields}`);
    }
    return ok(c, { account: accountJson(caller) });
  });

  routes.post("/uploads/avatar", async (c) => {
    const caller = c.get("caller");
    // Throws 413 above 4 MiB; exactly 4 MiB passes.
    const bytes = await readRawBody(c, avatarMaxBytes, "头像不能超过 4MB");
    requireBody(bytes, "请选择图片文件");
    const image = imageTypeOf(bytes);
    if (!image) throw badRequest("请选择图片文件");
    // The stored type and the file ending come from the bytes, so a wrong Content-Type header has
    // no effect on how the file is served.
    return c.json({ ok: true, url: saveUpload(store, caller.id, bytes, image.type, image.extension) });
  });

  return routes;
}
