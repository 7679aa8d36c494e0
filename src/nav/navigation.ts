import { currentRole, type Role } from "../session/session";
import { createExternalStore } from "../ui/externalStore";

export type RouteKey = string;
export type NavigationStack = readonly RouteKey[];

export const navStackLimit = 40;

const navStackKey = "huihang.navstack";

const routeStore = createExternalStore((): RouteKey => "");
// Replaced, never changed in place, so a stack handed out stays as it was. Read from session storage
// on first use: the first drawing needs only the route, and the storage's first read is a wait.
let navStack: NavigationStack | null = null;

function currentStack(): NavigationStack {
  if (navStack === null) navStack = loadNavStack();
  return navStack;
}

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
    sessionStorage.setItem(navStackKey, JSON.stringify(currentStack()));
  } catch {
    // the stack still works in memory for this page
  }
}

export function getNavStack(): NavigationStack {
  return currentStack();
}

export function getCurrentRoute(): RouteKey {
  return routeStore.get();
}

export const subscribeRoute = routeStore.subscribe;

export function navigateTo(route: RouteKey): void {
  routeStore.put(route);
  const fragment = "#/" + route;
  // The listeners hear of a new fragment from its hashchange event.
  if (window.location.hash !== fragment) {
    window.location.hash = fragment;
    return;
  }
  // Setting an equal fragment raises no event, so the listeners are told here.
  routeStore.notify();
}

export function go(route: RouteKey): void {
  const currentRoute = routeStore.get();
  if (route === currentRoute) return;
  if (currentRoute !== "") navStack = [...currentStack(), currentRoute].slice(-navStackLimit);
  saveNavStack();
  navigateTo(route);
}

export function replace(route: RouteKey): void {
  navStack = [];
  saveNavStack();
  navigateTo(route);
}

export function back(): void {
  const currentRoute = routeStore.get();
  const stack = currentStack();
  if (stack.length === 0) {
    navigateTo(fallbackRouteFor(currentRoute));
    return;
  }
  const remaining = [...stack];
  let target = remaining.pop() as RouteKey;
  while (target === currentRoute && remaining.length > 0) target = remaining.pop() as RouteKey;
  navStack = remaining;
  saveNavStack();
  navigateTo(target);
}

export function canGoBack(): boolean {
  return currentStack().length > 0;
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
  return routeStore.use();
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

// Every change of the fragment, made here or by the user, becomes the route before anyone is told.
window.addEventListener("hashchange", () => {
  routeStore.set(readHashRoute());
});
routeStore.put(readHashRoute());
