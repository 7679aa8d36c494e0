/*
 * Renders the withdrawal form inside a bottom sheet and holds no state of its own. The draft comes
 * in as a prop, and each edit goes out through onChange as a partial change for the parent to
 * merge and pass back. The chosen channel decides the middle part: alipay asks for account and
 * name, wechat with a bound account asks for the name, and wechat without one shows a prompt to
 * bind. Checking and sending belong to the parent, which answers through complete, submitting and
 * onSubmit.
 */
import { translate } from "../i18n/translate";
import { BottomSheet } from "../ui/BottomSheet";
import { Icon } from "../ui/Icon";
import { formatMoney } from "./shopFormat";
import type { WithdrawalChannel } from "./wallet";

/**
 * One flat record serves both channels. Picking a channel sends only { channel }, so texts typed
 * under the other one stay in the draft as long as the parent merges the change.
 */
export interface WithdrawalDraft {
  /**
   * Yuan as typed, while availableCents is in cents: "12.5" here stands for 1250 there. As text,
   * an empty field also stays distinct from 0.
   */
  amountText: string;
  noteText: string;
  /**
   * Edited only while alipay is chosen, yet still filled after a switch to wechat, so its presence
   * says nothing about the current channel.
   */
  payeeAccount: string;
  /**
   * Shared by both channels: a name typed for alipay reappears in the wechat branch.
   */
  payeeName: string;
  channel: WithdrawalChannel;
}

/**
 * A single shared object. Spread it into a new record for changes, since writing to it would alter
 * the starting values for every user of it.
 */
export const emptyWithdrawalDraft: WithdrawalDraft = { amountText: "", noteText: "", payeeAccount: "", payeeName: "", channel: "alipay" };

// The stand-in's caps, so that the form never sends what the backend refuses for length.
const payeeLimit = 64;
/**
 * The browser counts maxLength in UTF-16 units, so many emoji take two. It limits typing and
 * pasting, not a value set by code.
 */
const noteLimit = 200;

type DraftFieldProps = {
  id: string;
  label: string;
  value: string;
  maxLength: number;
  placeholder?: string;
  onChange: (value: string) => void;
};

/**
 * A controlled input: typed text shows only once the parent passes it back as value. The id ties
 * label to input and must be unique on the page; two name fields below share one id, but they sit
 * in branches that never render together.
 */
function DraftField({ id, label, value, maxLength, placeholder, onChange }: DraftFieldProps) {
  return (
    <>
      <label className="hh-withdraw__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="hh-withdraw__input"
        maxLength={maxLength}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </>
  );
}

type WithdrawalSheetProps = {
  availableCents: number;
  draft: WithdrawalDraft;
  /**
   * Carries just the changed keys, so the receiver has to merge them over the current draft;
   * replacing the draft would lose the other fields.
   */
  onChange: (change: Partial<WithdrawalDraft>) => void;
  /**
   * Read only when the channel is not alipay.
   */
  wechatBound: boolean;
  /**
   * Alone decides whether the submit button can be pressed. The amount input's min and step do not
   * block it, because the button is a plain one that calls onSubmit directly.
   */
  complete: boolean;
  submitting: boolean;
  onSubmit: () => void;
  onClose: () => void;
  onBindWechat: () => void;
};

export function WithdrawalSheet({ availableCents, draft, onChange, wechatBound, complete, submitting, onSubmit, onClose, onBindWechat }: WithdrawalSheetProps) {
  // Array order is button order. The branches further down treat whatever is not alipay as wechat,
  // so a third channel needs its own branch there as well as an entry here.
  const channels: ReadonlyArray<{ channel: WithdrawalChannel; label: string; icon: string }> = [
    { channel: "alipay", label: translate("支付宝"), icon: "account_balance_wallet" },
    { channel: "wechat", label: translate("微信零钱"), icon: "chat" },
  ];
  return (
    <BottomSheet label={translate("申请提现")} onClose={onClose} panelClassName="hh-withdraw">
      <h2 className="hh-withdraw__title">{translate("申请提现")}</h2>
      <p className="hh-withdraw__lead">
        <span>{translate("可提现 ")}</span>
        <span>{formatMoney(availableCents)}</span>
        <span>{translate("，最低提现 100 元")}</span>
      </p>

      <label className="hh-withdraw__label" htmlFor="hh-withdraw-amount">
        {translate("提现金额（元）")}
      </label>
      <input
        id="hh-withdraw-amount"
        className="hh-withdraw__input hh-withdraw__input--amount"
        type="number"
        inputMode="decimal"
        min={100}
        step={0.01}
        value={draft.amountText}
        onChange={(event) => onChange({ amountText: event.target.value })}
      />

      <div className="hh-withdraw__label" id="hh-withdraw-channel">
        {translate("提现方式")}
      </div>
      <div className="hh-withdraw__channels" role="group" aria-labelledby="hh-withdraw-channel">
        {channels.map(({ channel, label, icon }) => (
          <button
            key={channel}
            type="button"
            className={draft.channel === channel ? "hh-withdraw__channel hh-withdraw__channel--on" : "hh-withdraw__channel"}
            aria-pressed={draft.channel === channel}
            onClick={() => onChange({ channel })}
          >
            <Icon name={icon} size={18} />
            <span className="hh-withdraw__channel-text">{label}</span>
          </button>
        ))}
      </div>

      {draft.channel === "alipay" ? (
        <>
          <DraftField
            id="hh-withdraw-account"
            label={translate("收款支付宝账号")}
            maxLength={payeeLimit}
            placeholder={translate("支付宝手机号或邮箱")}
            value={draft.payeeAccount}
            onChange={(payeeAccount) => onChange({ payeeAccount })}
          />
          <DraftField
            id="hh-withdraw-name"
            label={translate("收款人真实姓名")}
            maxLength={payeeLimit}
            placeholder={translate("须与支付宝实名一致")}
            value={draft.payeeName}
            onChange={(payeeName) => onChange({ payeeName })}
          />
          <p className="hh-withdraw__hint">{translate("支付宝提现需要收款账号和实名，审核通过后自动打款。")}</p>
        </>
      ) : wechatBound ? (
        <>
          <div className="hh-withdraw__wechat">
            <Icon name="check_circle" size={18} />
            <div className="hh-withdraw__wechat-text">
              <div className="hh-withdraw__wechat-title">{translate("微信已绑定")}</div>
              <div>{translate("提现到微信零钱，打款后需要在微信里确认收款。")}</div>
            </div>
          </div>
          <DraftField
            id="hh-withdraw-name"
            label={translate("收款人真实姓名（满 2000 元必填）")}
            maxLength={payeeLimit}
            value={draft.payeeName}
            onChange={(payeeName) => onChange({ payeeName })}
          />
        </>
      ) : (
        <div className="hh-withdraw__wechat hh-withdraw__wechat--unbound">
          <Icon name="link_off" size={18} />
          <div className="hh-withdraw__wechat-text">
            <div className="hh-withdraw__wechat-title">{translate("还没有绑定微信")}</div>
            <div>{translate("微信提现需要先绑定微信账号。")}</div>
            <button type="button" className="hh-wallet-button hh-wallet-button--small" onClick={onBindWechat}>
              {translate("去绑定微信")}
            </button>
          </div>
        </div>
      )}

      <DraftField
        id="hh-withdraw-note"
        label={translate("备注（选填）")}
        maxLength={noteLimit}
        placeholder={translate("如收款说明")}
        value={draft.noteText}
        onChange={(noteText) => onChange({ noteText })}
      />
      <p className="hh-withdraw__hint">{translate("提交后金额进入冻结，平台审核通过后原路退回；驳回则解冻回余额。")}</p>

      <div className="hh-withdraw__actions">
        <button type="button" className="hh-wallet-button hh-wallet-button--ghost" onClick={onClose}>
          {translate("取消")}
        </button>
        <button type="button" className="hh-wallet-button" disabled={!complete} onClick={onSubmit}>
          {submitting ? translate("提交中…") : translate("提交申请")}
        </button>
      </div>
    </BottomSheet>
  );
}
