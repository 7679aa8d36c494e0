/*
 * Shows a distributor's invite code with its QR picture, the referral counts and cashback, and the
 * list of invitees. One fetch on arrival supplies the record for all sections; the code in it then
 * starts a second effect that makes the picture. A failed record load stays on the page as an
 * alert, while copy results and QR failures appear as a passing toast. Until the record arrives
 * the sections show zeros, dashes or an empty list.
 */
import { useEffect, useState } from "react";
import { getLanguage } from "../i18n/language";
import { translate } from "../i18n/translate";
import { copyText } from "../native/clipboard";
import { useNavigation } from "../nav/navigation";
import { useMountedRef } from "../ui/useMountedRef";
import { messageOf } from "../api/failureMessage";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Toast } from "../ui/Toast";
import { useTimedToast } from "../ui/useTimedToast";
import { downloadPageUrl, fetchDistributorRecord, inviteQrFileName, type DistributorInvitee, type DistributorRecord } from "./distributor";
import { makeInviteQr, saveInviteQr } from "./inviteQr";
import { formatMoney } from "./shopFormat";
import "./distribution.css";

/**
 * Stands in until the record has loaded, and afterwards if the record gives no threshold of its
 * own.
 */
const defaultMinReferrals = 3;

/**
 * Returns an empty string for a missing or unreadable value, which InviteeRow takes as a sign to
 * leave out the date and its separator.
 */
function shortDate(value: string | null): string {
  if (!value) return "";
  const date = new Date(value);
  // An unreadable string still yields a Date object, whose formatted text would be "Invalid Date",
  // so the time value has to be tested.
  if (Number.isNaN(date.getTime())) return "";
  // The day is that of the device's time zone: 20:00 UTC already reads as the next day in UTC+8.
  // Any language other than "en" gets the Chinese format.
  return date.toLocaleDateString(getLanguage() === "en" ? "en-US" : "zh-CN");
}

/**
 * Name and phone can each be missing and have their own placeholder, so the row keeps its shape.
 * The amount on the right is the invitee's gmvCents, not the cashback earned from it.
 */
function InviteeRow({ invitee }: { invitee: DistributorInvitee }) {
  const date = shortDate(invitee.registeredAt);
  return (
    <li className="hh-dist-invitee">
      <span className="hh-dist-invitee__avatar">
        <Icon name="person" size={20} />
      </span>
      <div className="hh-dist-invitee__main">
        <div className="hh-dist-invitee__name">{invitee.name ?? translate("未命名")}</div>
        <div className="hh-dist-invitee__meta">
          <span>{invitee.phone ?? "—"}</span>
          {date ? <span>{` · ${date}`}</span> : null}
        </div>
      </div>
      <span className="hh-dist-invitee__amount">{formatMoney(invitee.gmvCents)}</span>
    </li>
  );
}

export function DistributionCentreScreen() {
  const { back } = useNavigation();
  const mounted = useMountedRef();
  const [record, setRecord] = useState<DistributorRecord | null>(null);
  // Null until the picture is made. Meanwhile the placeholder holds its place and the download
  // button is disabled, and a failed attempt leaves it that way.
  const [qrImage, setQrImage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, showNotice] = useTimedToast(3000);

  useEffect(() => {
    // Cleared on cleanup, so an answer that comes after the screen has closed sets no state.
    let live = true;
    fetchDistributorRecord().then(
      (loaded) => {
        if (live) setRecord(loaded);
      },
      (failure: unknown) => {
        // messageOf receives the translated sentence as the text to fall back on.
        if (live) setError(messageOf(failure, translate("分销数据加载失败")));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Uses || so that an empty code becomes null like a missing one. That single check then stops
  // the QR effect and the copy action, and makes the page show a dash.
  const code = record?.code || null;

  // Waits for a code, since the picture encodes the download page address built from it.
  // showNotice is a dependency too, so it has to keep its identity between renders or the picture
  // would be made again each time.
  useEffect(() => {
    if (!code) return;
    let live = true;
    makeInviteQr(downloadPageUrl(code)).then(
      (image) => {
        if (live) setQrImage(image);
      },
      () => {
        if (live) showNotice(translate("二维码生成失败，请稍后重试"));
      },
    );
    return () => {
      // Also runs when the code changes, so a picture still being made for the earlier code cannot
      // replace the newer one.
      live = false;
    };
  }, [code, showNotice]);

  async function copyDistributorCode() {
    if (!code) return;
    const copied = await copyText(code);
    // This runs from a click, not an effect, so there is no cleanup flag to test. The mounted ref
    // does that job after the await.
    if (!mounted.current) return;
    // A false result from copyText leads to advice to copy by hand, which works because the code
    // is also on the page as text.
    showNotice(copied ? translate("邀请码已复制") : translate("复制失败，请手动长按复制"));
  }

  // Saves the picture already on show instead of making another, so it does nothing before that
  // exists. Only a failure raises a toast here; a successful save adds no message of its own.
  function downloadInviteQr() {
    if (!qrImage || !record) return;
    saveInviteQr(qrImage, inviteQrFileName(code), translate("推广二维码")).catch((failure: unknown) => {
      if (mounted.current) showNotice(messageOf(failure, translate("二维码保存失败，请稍后重试")));
    });
  }

  // Uses ?? and not ||, so a threshold of 0 in the record is kept: 0 shows as 0, while a missing
  // value shows as 3.
  const minReferrals = record?.selfRebateMinReferrals ?? defaultMinReferrals;

  return (
    <PageShell className="hh-dist">
      <PageHeader onBack={back} title={translate("分销中心")} />
      <main className="hh-dist__main">
        {error ? (
          <div className="hh-dist-alert hh-dist-alert--error" role="alert">
            <Icon name="error" size={18} />
            <span className="hh-dist-alert__text">{error}</span>
          </div>
        ) : null}
        {record && !record.enabled ? (
          <div className="hh-dist-alert hh-dist-alert--warning">
            <Icon name="warning" size={18} />
            <span className="hh-dist-alert__text">{translate("分销权限已停用：二维码仍可展示，但新用户扫码注册不再计入你的拉新。")}</span>
          </div>
        ) : null}

        <section className="hh-dist-card hh-dist-qr">
          <h2 className="hh-dist-qr__title">{translate("专属推广二维码")}</h2>
          <p className="hh-dist-qr__lead">{translate("好友扫码注册后自动归到你名下")}</p>
          <p className="hh-dist-qr__small">{translate("微信扫码后按提示在浏览器打开，即可下载 App")}</p>
          <div className="hh-dist-qr__square">
            {qrImage ? (
              <img className="hh-dist-qr__image" src={qrImage} alt={translate("推广二维码")} />
            ) : (
              <div className="hh-dist-qr__placeholder" aria-hidden="true" />
            )}
          </div>
          <div className="hh-dist-code">
            <span className="hh-dist-code__text">{code ?? "——"}</span>
            <button type="button" className="hh-dist-button hh-dist-button--small" onClick={() => void copyDistributorCode()}>
              {translate("复制")}
            </button>
          </div>
          <button type="button" className="hh-dist-button hh-dist-button--wide" disabled={!qrImage} onClick={downloadInviteQr}>
            <Icon name="download" size={18} />
            <span className="hh-dist-button__text">{translate("下载二维码")}</span>
          </button>
        </section>

        <section className="hh-dist-tiles">
          <div className="hh-dist-tile">
            <div className="hh-dist-tile__value">{record?.registered ?? 0}</div>
            <div className="hh-dist-tile__label">{translate("拉新人数")}</div>
          </div>
          <div className="hh-dist-tile">
            <div className="hh-dist-tile__value">{record?.consumed ?? 0}</div>
            <div className="hh-dist-tile__label">{translate("成功推荐")}</div>
          </div>
          <div className="hh-dist-tile">
            <div className="hh-dist-tile__value">{record ? formatMoney(record.cashbackCents) : "—"}</div>
            <div className="hh-dist-tile__label">{translate("合计返现")}</div>
          </div>
        </section>

        <section className="hh-dist-card">
          <h2 className="hh-dist-card__title">{translate("返现构成")}</h2>
          <div className="hh-dist-row">
            <span className="hh-dist-row__label">
              <span>{translate("推荐返现（第 ")}</span>
              <span>{minReferrals}</span>
              <span>{translate(" 个成功推荐之后）")}</span>
            </span>
            <span className="hh-dist-row__value">{formatMoney(record?.referralPayableCents ?? 0)}</span>
          </div>
        </section>

        <section className="hh-dist-card">
          <div className="hh-dist-card__head">
            <h2 className="hh-dist-card__title">{translate("我的拉新名单")}</h2>
            <span className="hh-dist-card__count">
              <span>{translate("共 ")}</span>
              <span>{record?.registered ?? 0}</span>
              <span>{translate(" 人")}</span>
            </span>
          </div>
          {record && record.invitees.length === 0 ? (
            <p className="hh-dist-empty">{translate("还没有人通过你的二维码注册")}</p>
          ) : (
            <ul className="hh-dist-invitees">
              {(record?.invitees ?? []).map((invitee, index) => (
                <InviteeRow key={`${String(invitee.inviteeId)}-${index}`} invitee={invitee} />
              ))}
            </ul>
          )}
        </section>
      </main>
      <Toast message={notice} icon="info" />
    </PageShell>
  );
}
