/*
 * Shows the user's wallet with balance, ledger and withdrawals, and runs the withdrawal form. The
 * loaded record is the single source for the figures, and the form draft lives here rather than in
 * the sheet, so closing the sheet doesn't lose it. Opening the sheet fills in an amount, each
 * render checks whether the draft is complete, and submitting sends the request and then reloads
 * the record. Amounts are held in cents; the draft keeps its amount as text.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { useSession } from "../session/session";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Toast } from "../ui/Toast";
import { useMountedRef } from "../ui/useMountedRef";
import { useTimedToast } from "../ui/useTimedToast";
import { formatDateTime, formatMoney, formatYuan } from "./shopFormat";
import { loadWallet, type LedgerEntry, type WalletRecord, type WithdrawalRecord } from "./wallet";
import { amountTextToCents, isWithdrawalComplete, ledgerKindLabel, minimumWithdrawalCents, requestWithdrawal, withdrawalStatusLabel } from "./withdrawal";
import { emptyWithdrawalDraft, WithdrawalSheet, type WithdrawalDraft } from "./WithdrawalSheet";
import "./wallet.css";

export const walletNoticeMs = 3200;

/**
 * Joins the time and a note with a dot, or returns the time alone when the note is empty, so no
 * separator is left hanging.
 */
function withNote(time: string, note: string): string {
  return note ? `${time} · ${note}` : time;
}

function LedgerRow({ entry }: { entry: LedgerEntry }) {
  // Zero counts as incoming and gets the plus sign and the incoming style. Negative amounts go to
  // formatMoney without an added sign.
  const incoming = entry.amountCents >= 0;
  return (
    <li className="hh-wallet-row">
      <div className="hh-wallet-row__main">
        <div className="hh-wallet-row__title">{ledgerKindLabel(entry.kind)}</div>
        <div className="hh-wallet-row__meta">{withNote(formatDateTime(entry.createdAt), entry.note)}</div>
      </div>
      <span className={incoming ? "hh-wallet-row__amount hh-wallet-row__amount--in" : "hh-wallet-row__amount"}>
        {incoming ? `+${formatMoney(entry.amountCents)}` : formatMoney(entry.amountCents)}
      </span>
    </li>
  );
}

/**
 * Shows the amount as its title and, next to the time, the admin note when there is one.
 */
function WithdrawalRow({ withdrawal }: { withdrawal: WithdrawalRecord }) {
  return (
    <li className="hh-wallet-row">
      <div className="hh-wallet-row__main">
        <div className="hh-wallet-row__title">{formatMoney(withdrawal.amountCents)}</div>
        <div className="hh-wallet-row__meta">{withNote(formatDateTime(withdrawal.createdAt), withdrawal.adminNote)}</div>
      </div>
      <span className="hh-wallet-row__status">{withdrawalStatusLabel(withdrawal.status)}</span>
    </li>
  );
}

export function WalletScreen() {
  const { go, back } = useNavigation();
  const mounted = useMountedRef();
  const account = useSession();
  // Comparing with true turns a missing session or an absent flag into "not bound".
  const wechatBound = account?.wechatBound === true;
  // null until the first load succeeds; the balance then shows a dash and the ledger shows
  // placeholder bars, not a misleading zero or an empty list.
  const [record, setRecord] = useState<WalletRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, showNotice] = useTimedToast(walletNoticeMs);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [draft, setDraft] = useState<WithdrawalDraft>(emptyWithdrawalDraft);
  const [submitting, setSubmitting] = useState(false);
  // A second tap before the button redraws as disabled must not send a second request.
  const submittingNow = useRef(false);

  // Loads once per mount. The local flag drops an answer that arrives after the cleanup has run.
  useEffect(() => {
    let live = true;
    loadWallet().then(
      (loaded) => {
        if (live) setRecord(loaded);
      },
      (failure: unknown) => {
        if (live) setError(messageOf(failure, translate("钱包加载失败")));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Used after a successful request. The old record stays on screen until the new one arrives, and
  // if this load fails, the alert appears above the old figures.
  function reloadWallet() {
    // Clears the message of an earlier failed load, which would otherwise stay beside fresh data.
    setError(null);
    loadWallet().then(
      (loaded) => {
        if (mounted.current) setRecord(loaded);
      },
      (failure: unknown) => {
        if (mounted.current) setError(messageOf(failure, translate("钱包加载失败")));
      },
    );
  }

  // Falls back to 0 before the wallet has loaded, so the calculations below need no null checks.
  const availableCents = record?.account.availableCents ?? 0;
  // Derived from the text on every render, so the typed amount and the amount sent can't drift
  // apart.
  const amountCents = amountTextToCents(draft.amountText);
  // One result serves both the sheet and the guard in submitWithdrawal. It also takes submitting
  // into account, along with the balance, the payee and the binding.
  const complete = isWithdrawalComplete({
    amountCents,
    availableCents,
    channel: draft.channel,
    payeeAccount: draft.payeeAccount,
    payeeName: draft.payeeName,
    wechatBound,
    submitting,
  });

  // Merges a partial change into the latest draft; the updater form keeps several changes made
  // before a render from overwriting one another.
  const changeDraft = useCallback((change: Partial<WithdrawalDraft>) => setDraft((current) => ({ ...current, ...change })), []);

  function openSheet() {
    // Suggests the whole balance in full yuan: 12345 cents gives floor(123.45), so the field
    // starts as "123" and the 45 cents stay in the wallet. Each opening replaces the earlier
    // amount but keeps the other fields.
    changeDraft({ amountText: String(Math.floor(availableCents / 100)) });
    setSheetOpen(true);
  }

  async function submitWithdrawal() {
    // complete belongs to the last render, whereas the ref is current at once, so both are needed
    // to hold back a repeated call.
    if (!complete || submittingNow.current) return;
    // Must be set before the first await; up to that point no other tap can run in between.
    submittingNow.current = true;
    setSubmitting(true);
    try {
      // The account field applies to Alipay alone. For another channel an empty string is sent, so
      // text left over from an earlier choice doesn't go along.
      const payeeAccount = draft.channel === "alipay" ? draft.payeeAccount.trim() : "";
      await requestWithdrawal(amountCents, draft.channel, payeeAccount, draft.payeeName.trim(), draft.noteText);
      // Leaving the screen doesn't cancel the request; it only skips the updates below. The
      // finally block still runs after this return.
      if (!mounted.current) return;
      setSheetOpen(false);
      // Empties the amount and the note but keeps the channel and payee for the next withdrawal.
      changeDraft({ amountText: "", noteText: "" });
      // The balance isn't adjusted locally; the new figures come from a fresh load, which is not
      // awaited, so the notice appears straight away.
      reloadWallet();
      showNotice(translate("提现申请已提交，等待平台审核"));
    } catch (failure) {
      // The sheet stays open with the draft untouched, so the user can correct it or try again.
      if (mounted.current) showNotice(messageOf(failure, translate("提交失败")));
    } finally {
      // Released on success and failure alike; otherwise one failed request would block every
      // later one during this mount.
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }

  // Shown as a separate total when the record is loaded and the value is above zero.
  const frozenCents = record?.account.frozenCents ?? 0;

  // The withdraw button is disabled below the minimum, so openSheet isn't reachable with too small
  // a balance. The sheet is mounted only while open and reports edits through changeDraft.
  return (
    <PageShell className="hh-wallet">
      <PageHeader onBack={back} title={translate("我的钱包")} />
      <main className="hh-wallet__main">
        {error ? (
          <div className="hh-wallet-alert" role="alert">
            <Icon name="error" size={18} />
            <span className="hh-wallet-alert__text">{error}</span>
          </div>
        ) : null}

        <section className="hh-wallet-balance">
          <div className="hh-wallet-balance__label">{translate("可提现余额（元）")}</div>
          <div className="hh-wallet-balance__figure">{record ? formatYuan(availableCents) : "—"}</div>
          <div className="hh-wallet-balance__totals">
            <span className="hh-wallet-balance__total">
              {translate("累计收益 ")}
              {formatMoney(record?.account.totalEarnedCents ?? 0)}
            </span>
            <span className="hh-wallet-balance__total">
              {translate("已提现 ")}
              {formatMoney(record?.account.totalWithdrawnCents ?? 0)}
            </span>
            {record && frozenCents > 0 ? (
              <span className="hh-wallet-balance__total">
                {translate("审核中 ")}
                {formatMoney(frozenCents)}
              </span>
            ) : null}
          </div>
          <div className="hh-wallet-balance__actions">
            <button type="button" className="hh-wallet-balance__button" disabled={availableCents < minimumWithdrawalCents} onClick={openSheet}>
              {translate("提现")}
            </button>
            <button type="button" className="hh-wallet-balance__button hh-wallet-balance__button--ghost" onClick={() => go("shop")}>
              {translate("去商城消费")}
            </button>
          </div>
        </section>

        <p className="hh-wallet-hint">
          <Icon name="info" size={16} />
          <span className="hh-wallet-hint__text">{translate("满 100 元可提现，提交后由平台审核；审核通过后原路退回。返现也可在结算时直接抵扣。")}</span>
        </p>

        <section className="hh-wallet-card">
          <h2 className="hh-wallet-card__title">{translate("资金明细")}</h2>
          {!record ? (
            <div className="hh-wallet-placeholder" aria-hidden="true">
              <div className="hh-wallet-placeholder__bar" />
              <div className="hh-wallet-placeholder__bar" />
            </div>
          ) : record.ledger.length === 0 ? (
            <p className="hh-wallet-empty">{translate("还没有返现记录")}</p>
          ) : (
            <ul className="hh-wallet-rows">
              {record.ledger.map((entry, index) => (
                <LedgerRow key={`${entry.createdAt}-${index}`} entry={entry} />
              ))}
            </ul>
          )}
        </section>

        {record && record.withdrawals.length > 0 ? (
          <section className="hh-wallet-card">
            <h2 className="hh-wallet-card__title">{translate("提现记录")}</h2>
            <ul className="hh-wallet-rows">
              {record.withdrawals.map((withdrawal, index) => (
                <WithdrawalRow key={`${withdrawal.id}-${index}`} withdrawal={withdrawal} />
              ))}
            </ul>
          </section>
        ) : null}
      </main>

      {sheetOpen ? (
        <WithdrawalSheet
          availableCents={availableCents}
          draft={draft}
          onChange={changeDraft}
          wechatBound={wechatBound}
          complete={complete}
          submitting={submitting}
          onSubmit={() => void submitWithdrawal()}
          onClose={() => setSheetOpen(false)}
          onBindWechat={() => go("me")}
        />
      ) : null}
      <Toast message={notice} icon="info" />
    </PageShell>
  );
}
