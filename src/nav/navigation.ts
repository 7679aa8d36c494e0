import { useSyncExternalStore } from "react";
import { currentRole, type Role } from "../session/session";

export type RouteKey = string;
export type NavigationStack = readonly RouteKey[];

export const navStackLimit = 40;

const navStackKey = "huihang.navstack";

let currentRoute: RouteKey = "";
// Replaced, never changed in place, so a stack handed out stays as it was.
let navStack: NavigationStack = [];
const routeListeners = new Set<() => void>();

export function readHashRoute(): RouteKey {
  const hash = window.location.hash;
  const fragment = hash.startsWith("#") ? hash.slice(1) : hash;
  return fragment.startsWith("/") ? fragment.slice(1) : fragment;
}

function loadNavStack(): NavigationStack {
  try {
    const stored = sessionStorage.getItem(navStackKey);
    if (stored === null) return [];
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    const routes: RouteKey[] = [];
    for (const entry of parsed) {
      if (typeof entry === "string" && entry !== "" && entry !== routes[routes.length - 1]) routes.push(entry);
    }
    return routes.slice(-navStackLimit);
  } catch {
    return [];
  }
}

function saveNavStack(): void {
  try {
    sessionStorage.setItem(navStackKey, JSON.stringify(navStack));
  } catch {
    // the stack still works in memory for this page
  }
}

export function getNavStack(): NavigationStack {
  return navStack;
}

export function getCurrentRoute(): RouteKey {
  return currentRoute;
}

export function subscribeRoute(listener: () => void): () => void {
  routeListeners.add(listener);
  window.addEventListener("hashchange", listener);
  return () => {
    routeListeners.delete(listener);
    window.removeEventListener("hashchange", listener);
  };
}

export function navigateTo(route: RouteKey): void {
  currentRoute = route;
  const fragment = "#/" + route;
  if (window.location.hash !== fragment) {
    window.location.hash = fragment;
    return;
  }
  // Setting an equal fragment raises no event, so the listeners are told here.
  for (const listener of [...routeListeners]) listener();
}

export function go(route: RouteKey): void {
  if (route === currentRoute) return;
  if (currentRoute !== "") navStack = [...navStack, currentRoute].slice(-navStackLimit);
  saveNavStack();
  navigateTo(route);
}

export function replace(route: RouteKey): void {
  navStack = [];
  saveNavStack();
  navigateTo(route);
}

export function back(): void {
  if (navStack.length === 0) {
    navigateTo(fallbackRouteFor(currentRoute));
    return;
  }
  const remaining = [...navStack];
  let target = remaining.pop() as RouteKey;
  while (target === currentRoute && remaining.length > 0) target = remaining.pop() as RouteKey;
  navStack = remaining;
  saveNavStack();
  navigateTo(target);
}

export function canGoBack(): boolean {
  return navStack.length > 0;
}

export function homeRouteFor(role: Role | null | undefined): RouteKey {
  return role === "parent" ? "shop" : "agent";
}

// Where back leads when nothing is remembered; a signed-out user counts as a child.
export function fallbackRouteFor(route: RouteKey, role: Role | null | undefined = currentRole()): RouteKey {
  const parent = role === "parent";
  if (route === "sprint" || route.startsWith("sprint/") || route.startsWith("me/")) return "me";
  if (route.startsWith("groups/")) return "groups";
  if (route.startsWith("shop/")) return "shop";
  if (route.startsWith("agent/")) return "agent";
  if (route.startsWith("exam/")) return parent ? "exam/parent" : "exam/schedule";
  if (route.startsWith("mistakes/")) return parent ? "mistakes/parent" : "mistakes";
  return homeRouteFor(role);
}

export function useRoute(): RouteKey {
  return useSyncExternalStore(subscribeRoute, getCurrentRoute);
}

export interface Navigation {
  route: RouteKey;
  go: (route: RouteKey) => void;
  replace: (route: RouteKey) => void;
  back: () => void;
}

// The three moves are module functions, so they keep their identity across drawings.
export function useNavigation(): Navigation {
  return { route: useRoute(), go, replace, back };
}

// Registered before any screen subscribes, so the route is current by the time their listeners run.
window.addEventListener("hashchange", () => {
  currentRoute = readHashRoute();
});
navStack = loadNavStack();
currentRoute = readHashRoute();
