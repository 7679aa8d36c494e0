/*
 * Draws the personal page for a child or a parent, from the session account, the route and the
 * cart, theme and language stores. The view chosen at the top decides captions, tiles, rows and
 * which data is loaded. Two effects fetch numbers after rendering, one for the learning metrics
 * and one for the parent's unpaid orders. Changes go the other way: an avatar save writes a new
 * account into the session, and the screen then redraws from it. Messages from WeChat and phone
 * binding share one toast.
 */
import { useEffect, useRef, useState } from "react";
import { resolveAvatarUrl } from "../api/mediaUrl";
import { listMistakes, setMistakeFilterPreset } from "../exams/mistakes";
import { languageLabels, setLanguage, useLanguage } from "../i18n/language";
import { translate } from "../i18n/translate";
import { appInfo } from "../native/appInfo";
import { isNativeApp } from "../native/bridge";
import { useNavigation, useRoute } from "../nav/navigation";
import { listExams } from "../records/exams";
import { listChildren, logout, roleOf, setSession, useSession, type Role } from "../session/session";
import { messageOf } from "../api/failureMessage";
import { bindWechat, getWechatAuthCode } from "../session/signIn";
import { cartBadgeText, cartQuantity, useCartLines } from "../shop/cartStore";
import { listOrders } from "../shop/orders";
import { Icon } from "../ui/Icon";
import { PageShell } from "../ui/PageShell";
import { themeLabels, setTheme, useTheme } from "../ui/theme";
import { Toast } from "../ui/Toast";
import { ToggleSwitch } from "../ui/ToggleSwitch";
import { useTimedToast } from "../ui/useTimedToast";
import { AvatarChangeSheet } from "./AvatarChangeSheet";
import { ServiceGrid, SettingsRow, StudyStatusPill, type ServiceTile } from "./meWidgets";
import { MetricTile } from "./MetricTile";
import { PhoneBindDialog, usePhoneBinding } from "./PhoneBindDialog";
import { saveAccountProfile } from "./profileCalls";
import { loadProfileMetrics, profileCompleteness, type ProfileMetrics } from "./profileMetrics";
import "./profile.css";

const toastMs = 3200;
/**
 * The loader gets its three list calls as an argument. The object sits outside the component, so
 * it stays the same across renders and need not be an effect dependency.
 */
const metricSources = { listChildren, listMistakes, listExams };

/**
 * Tiles are picked by view, and each `route` is what the grid's `onOpen` passes to `go`.
 * `cartCount` matters only to the child list, where it goes to the cart tile unchanged, 0
 * included.
 */
function serviceTiles(view: Role, cartCount: number): ServiceTile[] {
  if (view === "parent") {
    return [
      { caption: "冲刺", icon: "rocket_launch", route: "sprint" },
      { caption: "分销中心", icon: "share", route: "me/distribution" },
      { caption: "子女管理", icon: "sentiment_satisfied", route: "me/family" },
      { caption: "时长奖励", icon: "schedule", route: "rewards/parent" },
      { caption: "我的钱包", icon: "account_balance_wallet", route: "me/wallet", amber: true },
    ];
  }
  return [
    { caption: "冲刺", icon: "rocket_launch", route: "sprint" },
    { caption: "虚拟形象", icon: "sentiment_satisfied", route: "agent/avatars" },
    { caption: "玩一会儿", icon: "schedule", route: "play" },
    { caption: "商城", icon: "storefront", route: "shop" },
    { caption: "购物车", icon: "shopping_cart", route: "shop/cart", badge: cartCount },
  ];
}

/**
 * A null account is a normal state here: each field read from it falls back to a placeholder, and
 * nothing redirects to the login page. Keep the `account?.` reads when adding rows.
 */
export function ProfileScreen() {
  const account = useSession();
  const route = useRoute();
  const { go, replace } = useNavigation();
  const theme = useTheme();
  const language = useLanguage();
  const cartCount = cartQuantity(useCartLines());
  // A signed-in account decides by its role, whatever the route says. The route counts only
  // without an account: `me/parent` gives the parent view, and any other route gives the child
  // view.
  const view: Role = account ? roleOf(account) : route === "me/parent" ? "parent" : "child";
  const [toast, showToast] = useTimedToast(toastMs, { keepTimeForSameText: true });
  // Null means no load has arrived yet. The tiles then receive null instead of a 0 that would look
  // like a real count, and the summary line keeps its loading text.
  const [metrics, setMetrics] = useState<ProfileMetrics | null>(null);
  // 0 stands for no unpaid order, for a list still loading and for a failed first load alike; the
  // orders row then shows its plain caption without a badge.
  const [pendingOrders, setPendingOrders] = useState(0);
  const [avatarSheetOpen, setAvatarSheetOpen] = useState(false);
  const [wechatBinding, setWechatBinding] = useState(false);
  // Works beside the `wechatBinding` state: the state changes the button's caption and disables
  // it, but only after a render, while the ref changes at once and can stop a second tap that
  // comes before that render.
  const wechatBindingRef = useRef(false);
  // One binding object serves both the phone row's button, which opens the dialog, and the
  // `PhoneBindDialog` at the end of the page. It gets `showToast` so that it can use this page's
  // toast.
  const phone = usePhoneBinding(account, showToast);
  // The orders effect depends on this id rather than on the account object, so saving an avatar,
  // which stores a new record with the same id, does not fetch the orders again.
  const accountId = account?.id ?? null;

  // Every stored account record is a new object, so a saved avatar or a new binding loads the numbers again.
  useEffect(() => {
    if (!account) return;
    // Belongs to this run of the effect alone. When the account or view changes, or the page
    // closes, the cleanup sets it to false, so a slow answer for the former account cannot
    // overwrite the newer numbers.
    let current = true;
    void loadProfileMetrics(account, view, metricSources).then((result) => {
      if (current) setMetrics(result);
    });
    return () => {
      current = false;
    };
  }, [account, view]);

  useEffect(() => {
    // Only the parent view has an orders row, so a child or a signed-out visitor causes no
    // request.
    if (!accountId || view !== "parent") return;
    let current = true;
    // A failed list is swallowed by the second handler: the count keeps its last value and the
    // page shows no error for it.
    listOrders().then(
      (orders) => {
        // Counts only orders whose status is exactly `pending`. Of three orders that are pending,
        // paid and pending, 2 remain, and the row announces 2 unpaid orders.
        if (current) setPendingOrders(orders.filter((order) => order.status === "pending").length);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [accountId, view]);

  // Given to the avatar sheet as `onSave`. Being async, it turns the signed-out error and a failed
  // save into a rejected promise, so the sheet that awaits it has to report them; nothing is
  // caught here.
  async function saveProfileAvatar(avatar: string) {
    if (!account) throw new Error(translate("未登录，无法保存头像"));
    // The session is written only after the save has succeeded, with the account the call returned
    // rather than with a local copy, so a failure leaves the old avatar in place.
    setSession(await saveAccountProfile(account.id, { avatar }));
  }

  // Runs one binding at a time: it checks the guard and the platform, takes the lock, fetches a
  // code and binds with it. Failures end in a toast, so the button can call this without handling
  // a rejection.
  async function bindWechatAccount() {
    if (wechatBindingRef.current) return;
    // This check comes before the lock is taken, so leaving early has nothing to release.
    if (!isNativeApp()) {
      showToast(translate("微信绑定需要在 App 内使用"));
      return;
    }
    wechatBindingRef.current = true;
    setWechatBinding(true);
    try {
      // The code must arrive before the binding call can start. If either step rejects, the
      // success toast is skipped and the `catch` below takes over.
      await bindWechat(await getWechatAuthCode());
      showToast(translate("微信已绑定"));
    } catch (failure) {
      // The general text is used when the failure yields an empty message.
      showToast(messageOf(failure) || translate("微信绑定失败，请重试"));
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block every
      // later tap while this page stays open.
      wechatBindingRef.current = false;
      setWechatBinding(false);
    }
  }

  // Stores the filter first and navigates second, so that it is already in place when the mistakes
  // page opens. The caption 巩固中 maps to `retried` and 已掌握 to `mastered`.
  function openMistakes(status: "retried" | "mastered") {
    setMistakeFilterPreset(status);
    go(view === "parent" ? "mistakes/parent" : "mistakes");
  }

  // The session ends before the page changes. This is the one move here that uses `replace`
  // instead of `go`.
  function signOut() {
    logout();
    replace("login");
  }

  // Used three times as a percentage: as text, as the bar's width and to decide on the link to the
  // edit page. At 80 the bar is 80% wide and the link shows; at 100 the link disappears.
  const completeness = profileCompleteness(account, view);
  // An absent or empty avatar gives undefined, and the header then draws the person icon instead
  // of an image.
  const avatarUrl = account?.avatar ? resolveAvatarUrl(account.avatar) : undefined;
  // Empty for parents, which hides the whole hobby line. A child with six hobbies gets four chips
  // and a "+2" chip; with exactly four there is no extra chip.
  const hobbies = view === "child" ? (account?.hobbies ?? []) : [];
  const native = isNativeApp();

  // Both views share this layout and branch inside it. Only the parent gets buttons for phone and
  // WeChat binding and the orders row; a child sees a tag and a note that the parent manages
  // WeChat. The avatar sheet stays mounted and opens through its `open` prop, while the toast
  // comes last and serves the whole page.
  return (
    <PageShell className="hh-me">
      <header className="hh-me__header">
        <StudyStatusPill onSwitch={() => go("agent")} />
      </header>

      <section className="hh-me__card" data-purpose="user-profile-header">
        <div className="hh-me__identity">
          <button
            type="button"
            className="hh-me__avatar"
            aria-label={translate("更换头像")}
            title={translate("更换头像")}
            onClick={() => setAvatarSheetOpen(true)}
          >
            {avatarUrl ? <img src={avatarUrl} alt="" /> : <Icon name="person" size={40} />}
            <span className="hh-me__avatar-badge" aria-hidden="true">
              <Icon name="photo_camera" size={14} />
            </span>
          </button>
          <div className="hh-me__who">
            <p className="hh-me__name">{account?.name ? <span data-no-i18n="">{account.name}</span> : "未设置姓名"}</p>
            <p className="hh-me__role">{view === "parent" ? translate("家长账号") : account?.grade || "未填写年级"}</p>
            {hobbies.length > 0 ? (
              <p className="hh-me__hobbies">
                <Icon name="interests" size={16} />
                <span>{translate("爱好")}</span>
                {hobbies.slice(0, 4).map((hobby) => (
                  <span key={hobby} className="hh-me__chip" data-no-i18n="">
                    {hobby}
                  </span>
                ))}
                {hobbies.length > 4 ? <span className="hh-me__chip">{"+" + (hobbies.length - 4)}</span> : null}
              </p>
            ) : null}
          </div>
          {/* The spoken name keeps the visible caption, so voice control finds the button by what it shows. */}
          <button
            type="button"
            className="hh-me__edit"
            aria-label={view === "parent" ? translate("编辑资料") : translate("编辑资料") + " · " + translate("切换档案")}
            onClick={() => go("me/edit")}
          >
            <Icon name="edit" size={20} />
            <span aria-hidden="true">{view === "parent" ? translate("编辑资料") : translate("切换档案")}</span>
          </button>
        </div>
        <div className="hh-me__completion" data-purpose="profile-completion">
          <div className="hh-me__completion-row">
            <span>{view === "parent" ? translate("资料完善度") : translate("学情档案完善度")}</span>
            <strong>{completeness}%</strong>
            {completeness < 100 ? (
              <button type="button" className="hh-me__link" onClick={() => go("me/edit")}>
                {translate("去补全")}
                <Icon name="chevron_right" size={16} />
              </button>
            ) : null}
          </div>
          <div className="hh-me__bar" aria-hidden="true">
            <span style={{ width: `${completeness}%` }} />
          </div>
        </div>
      </section>

      <section className="hh-me__section" data-purpose="account-security">
        <h2 className="hh-me__section-title">
          <Icon name="verified_user" size={18} />
          {translate("账号与安全")}
        </h2>
        <SettingsRow
          icon="phone_iphone"
          title={view === "parent" ? translate("手机号") : translate("登录账号")}
          value={view === "parent" ? account?.phone || translate("未绑定") : account?.username ? "@" + account.username : translate("未绑定")}
          valuePurpose="phone-value"
          trailing={
            view === "parent" ? (
              <button type="button" className="hh-me__pill-button" onClick={phone.openPhoneDialog}>
                {account?.phone ? translate("更换") : translate("绑定")}
              </button>
            ) : (
              <span className="hh-me__tag">{translate("子女账号")}</span>
            )
          }
        />
        <SettingsRow
          icon={<img src="/icons/wechat-white.svg" alt="" width={20} height={20} />}
          iconClassName="hh-me__row-icon--wechat"
          title={translate("微信")}
          value={view === "child" ? translate("由家长账号管理") : account?.wechatBound ? translate("已绑定，可直接微信登录") : translate("未绑定")}
          trailing={
            view === "parent" ? (
              account?.wechatBound ? (
                <span className="hh-me__bound">
                  <Icon name="check_circle" size={18} fill />
                  {translate("已绑定")}
                </span>
              ) : (
                <button
                  type="button"
                  className="hh-me__wechat-button"
                  disabled={wechatBinding || !native}
                  title={native ? undefined : translate("微信绑定需要在 App 内使用")}
                  onClick={() => void bindWechatAccount()}
                >
                  {wechatBinding ? translate("绑定中…") : native ? translate("去绑定") : translate("App 内绑定")}
                </button>
              )
            ) : null
          }
        />
      </section>

      <section className="hh-me__section" data-purpose="learning-metrics-bar">
        <div className="hh-me__metrics">
          <MetricTile value={metrics?.reviewing ?? null} label={translate("巩固中")} onTap={() => openMistakes("retried")} />
          <MetricTile value={metrics?.mastered ?? null} label={translate("已掌握")} accent onTap={() => openMistakes("mastered")} />
          <MetricTile
            value={metrics?.assigned ?? null}
            label={translate("待完成考卷")}
            accent
            dot={(metrics?.assigned ?? 0) > 0}
            onTap={() => go(view === "parent" ? "exam/parent" : "exam/schedule")}
          />
        </div>
        <p className="hh-me__summary">
          {metrics ? "共 " + metrics.totalMistakes + " 道错题 · " + metrics.totalExams + " 份考试" : "数据加载中…"}
        </p>
      </section>

      <ServiceGrid tiles={serviceTiles(view, cartCount)} onOpen={(tile) => go(tile.route)} />

      <section className="hh-me__section hh-me__settings" data-purpose="settings-list-group">
        {view === "parent" ? (
          <SettingsRow
            icon="receipt_long"
            title={translate("我的订单")}
            value={pendingOrders > 0 ? translate("{arg0} 笔待支付 · 查看全部订单", { arg0: pendingOrders }) : translate("待支付、已支付与历史订单")}
            trailing={pendingOrders > 0 ? <span className="hh-me__badge hh-me__badge--inline" data-purpose="orders-badge">{cartBadgeText(pendingOrders)}</span> : null}
            onClick={() => go("me/orders")}
          />
        ) : null}
        <SettingsRow icon="tune" title={translate("系统偏好、学情提醒与家长锁")} onClick={() => go("me/edit")} />
        <SettingsRow
          icon={theme === "dark" ? "dark_mode" : "light_mode"}
          title={translate("白天 / 黑夜")}
          value={translate("当前：") + translate(themeLabels[theme])}
          trailing={<ToggleSwitch checked={theme === "dark"} label={translate("切换白天 / 黑夜")} onChange={(on) => setTheme(on ? "dark" : "light")} />}
          purpose="theme-switch"
        />
        <SettingsRow
          icon="translate"
          title={translate("语言")}
          value={translate("当前：") + languageLabels[language]}
          trailing={<ToggleSwitch checked={language === "en"} label={translate("切换中文 / English")} onChange={(on) => setLanguage(on ? "en" : "zh")} />}
          purpose="language-switch"
        />
        <SettingsRow icon="chat_bubble" title={translate("意见反馈与投诉")} onClick={() => go("feedback")} />
        <SettingsRow icon="logout" title={translate("退出登录")} className="hh-me__row--danger" onClick={signOut} />
      </section>

      <p className="hh-me__version">{"v" + appInfo.version}</p>

      <AvatarChangeSheet
        open={avatarSheetOpen}
        current={account?.avatar ?? null}
        title={view === "parent" ? translate("更换家长头像") : translate("更换孩子头像")}
        onClose={() => setAvatarSheetOpen(false)}
        onSave={saveProfileAvatar}
      />
      <PhoneBindDialog binding={phone} account={account} />
      <Toast message={toast} />
    </PageShell>
  );
}
