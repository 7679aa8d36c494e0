import { Hono } from "hono";
import { assertCanReadChild, type AppEnv } from "../auth.ts";
import { ok, requiredQuery } from "../envelope.ts";
import { examJson, examsOf, type Store } from "../store.ts";

export function examRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get("/exams", (c) => {
    const child = assertCanReadChild(store, c.get("caller"), requiredQuery(c, "childId"));
    return ok(c, { exams: examsOf(store, child.id).map(examJson) });
  });

  return routes;
}
