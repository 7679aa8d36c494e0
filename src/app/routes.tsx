/*
 * Maps route keys to lazily loaded screens and names the routes that a child may not open.
 * RoutedScreen consults the blocked set and `isKnownRoute` before it indexes the table, and when
 * either refuses it draws nothing and replaces the route. A screen's import starts when it is
 * first drawn, under the Suspense in AppRoot; an import that fails throws there and lands in the
 * screen error boundary. `lazy` wants a module with a default export, so each loader wraps the
 * named one.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { RouteKey } from "../nav/navigation";

/**
 * A screen here takes no required props, because RoutedScreen draws it bare as `<Screen />`.
 * Whatever a screen needs beyond that it has to get for itself.
 */
export type RouteScreen = LazyExoticComponent<ComponentType>;

// Every screen loads as its own chunk.
export const routeTable: Readonly<Record<string, RouteScreen>> = {
  agent: lazy(() => import("../tutor/TutorChatScreen").then((module) => ({ default: module.TutorChatScreen }))),
  "agent/avatars": lazy(() => import("../tutor/AvatarPickerScreen").then((module) => ({ default: module.AvatarPickerScreen }))),
  "agent/3d": lazy(() => import("../tutor/VirtualTeacherScreen").then((module) => ({ default: module.VirtualTeacherScreen }))),
  "exam/overview": lazy(() => import("../exams/ExamOverviewScreen").then((module) => ({ default: module.ExamOverviewScreen }))),
  "exam/run": lazy(() => import("../exams/ExamRunScreen").then((module) => ({ default: module.ExamRunScreen }))),
  "exam/sheet": lazy(() => import("../exams/AnswerSheetScreen").then((module) => ({ default: module.AnswerSheetScreen }))),
  "exam/schedule": lazy(() => import("../exams/ExamScheduleScreen").then((module) => ({ default: module.ExamScheduleScreen }))),
  "exam/parent": lazy(() => import("../exams/ParentExamCentreScreen").then((module) => ({ default: module.ParentExamCentreScreen }))),
  sprint: lazy(() => import("../exams/SprintScreen").then((module) => ({ default: module.SprintScreen }))),
  mistakes: lazy(() => import("../exams/MistakeBookScreen").then((module) => ({ default: module.MistakeBookScreen }))),
  "mistakes/parent": lazy(() => import("../exams/ParentMistakeBookScreen").then((module) => ({ default: module.ParentMistakeBookScreen }))),
  play: lazy(() => import("../rewards/PlayScreen").then((module) => ({ default: module.PlayScreen }))),
  videos: lazy(() => import("../rewards/VideoChannelScreen").then((module) => ({ default: module.VideoChannelScreen }))),
  "rewards/parent": lazy(() => import("../rewards/TimeRewardsScreen").then((module) => ({ default: module.TimeRewardsScreen }))),
  groups: lazy(() => import("../groups/GroupListScreen").then((module) => ({ default: module.GroupListScreen }))),
  "groups/search": lazy(() => import("../groups/GroupSearchScreen").then((module) => ({ default: module.GroupSearchScreen }))),
  "groups/create": lazy(() => import("../groups/CreateGroupScreen").then((module) => ({ default: module.CreateGroupScreen }))),
  "groups/chat": lazy(() => import("../groups/GroupChatScreen").then((module) => ({ default: module.GroupChatScreen }))),
  "groups/detail": lazy(() => import("../groups/GroupDetailScreen").then((module) => ({ default: module.GroupDetailScreen }))),
  "groups/review": lazy(() => import("../groups/JoinRequestReviewScreen").then((module) => ({ default: module.JoinRequestReviewScreen }))),
  shop: lazy(() => import("../shop/ShopHomeScreen").then((module) => ({ default: module.ShopHomeScreen }))),
  "shop/store": lazy(() => import("../shop/StoreScreen").then((module) => ({ default: module.StoreScreen }))),
  "shop/product": lazy(() => import("../shop/ProductDetailScreen").then((module) => ({ default: module.ProductDetailScreen }))),
  "shop/cart": lazy(() => import("../shop/CartScreen").then((module) => ({ default: module.CartScreen }))),
  "shop/checkout": lazy(() => import("../shop/CheckoutScreen").then((module) => ({ default: module.CheckoutScreen }))),
  "shop/search": lazy(() => import("../shop/ProductSearchScreen").then((module) => ({ default: module.ProductSearchScreen }))),
  "me/orders": lazy(() => import("../shop/OrdersScreen").then((module) => ({ default: module.OrdersScreen }))),
  "me/distribution": lazy(() => import("../shop/DistributionCentreScreen").then((module) => ({ default: module.DistributionCentreScreen }))),
  "me/wallet": lazy(() => import("../shop/WalletScreen").then((module) => ({ default: module.WalletScreen }))),
  me: lazy(() => import("../profile/ProfileScreen").then((module) => ({ default: module.ProfileScreen }))),
  "me/parent": lazy(() => import("../profile/ProfileScreen").then((module) => ({ default: module.ProfileScreen }))),
  "me/invite": lazy(() => import("../profile/InviteScreen").then((module) => ({ default: module.InviteScreen }))),
  "me/edit": lazy(() => import("../profile/ProfileEditScreen").then((module) => ({ default: module.ProfileEditScreen }))),
  "me/family": lazy(() => import("../profile/FamilyScreen").then((module) => ({ default: module.FamilyScreen }))),
  feedback: lazy(() => import("../profile/FeedbackScreen").then((module) => ({ default: module.FeedbackScreen }))),
};

/**
 * Matched by the exact key, not by prefix: for a child "shop/checkout" is closed while "shop/cart"
 * stays open, and a new sub-route of a blocked one needs its own entry. RoutedScreen sends a
 * blocked child to "me", so "me" must stay out of this set; otherwise the redirect would lead to
 * the same blocked route and the page would stay empty.
 */
export const childBlockedRoutes: ReadonlySet<RouteKey> = new Set(["me/wallet", "me/orders", "me/distribution", "shop/checkout"]);

/**
 * Own keys only. The table is a plain object, so a route such as "toString" would find an
 * inherited function by `in` or by plain indexing and be drawn as a screen; here it gives false
 * and the user is sent to the role's home. That home route must itself be a key of the table, or
 * the redirect would end on a blank page.
 */
export function isKnownRoute(route: RouteKey): boolean {
  return Object.prototype.hasOwnProperty.call(routeTable, route);
}
