/*
 * Answers GET /mistakes with one child's rows, newest first, once assertCanReadChild has accepted
 * the caller for the childId in the query.
 */
import { Hono } from "hono";
import { assertCanReadChild, type AppEnv } from "../http/auth.ts";
import { ok, requiredQuery } from "../http/envelope.ts";
import { mistakeJson, mistakesOf } from "./mistakes.ts";
import type { Store } from "../store/store.ts";

export function mistakeRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get("/mistakes", (c) => {
    const child = assertCanReadChild(store, c.get("caller"), requiredQuery(c, "childId"));
    return ok(c, { mistakes: mistakesOf(store, child.id).map(mistakeJson) });
  });

  return routes;
}
