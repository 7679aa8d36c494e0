/*
 * Shows one child's parental controls and the parents bound to that child, and lets the user
 * change both. A load fetches the two records together and stores them tagged with the child's id;
 * comparing those tags with the child on show decides whether the switches, the curfew save and
 * the co-parent buttons may act. Changes go through runChange, which sends the request and then
 * puts the server's answer or a fresh parent list into state. Two refs, a load counter and the
 * current child id, expose answers that arrive too late.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import type { Account } from "../session/session";
import { Icon } from "../ui/Icon";
import { SwitchDrawing } from "../ui/ToggleSwitch";
import {
  bindCoParent,
  fetchChildParents,
  fetchParentalControls,
  unbindCoParent,
  updateParentalControls,
  type ChildParents,
  type CoParent,
  type ParentalControls,
  type ParentalControlsPatch,
} from "./family";
import { curfewSettingsPatch, readCoParentPhone } from "./familyControls";
import { FamilyErrorRetry, FamilySectionHeader } from "./familyWidgets";
import "./family.css";

/**
 * The row keeps no state: checked comes from the owner, and onToggle carries no new value, so the
 * owner works out what a tap means.
 */
type ControlToggleRowProps = {
  icon: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
};

// The whole row is the switch, so a tap anywhere on it toggles.
export function ControlToggleRow({ icon, title, subtitle, checked, disabled, onToggle }: ControlToggleRowProps) {
  return (
    <button type="button" role="switch" aria-checked={checked} className="hh-controls__row" disabled={disabled} onClick={onToggle}>
      <span className="hh-controls__row-icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="hh-controls__row-text">
        <span className="hh-controls__row-title">{title}</span>
        <span className="hh-controls__row-subtitle">{subtitle}</span>
      </span>
      <SwitchDrawing checked={checked} />
    </button>
  );
}

export function ControlsDivider() {
  return <div className="hh-controls__divider" role="presentation" />;
}

/**
 * A controlled time input. The browser reports its value as 24-hour text such as "21:30", or as an
 * empty string while the time is incomplete, and that text goes to onChange unchanged.
 */
export function CurfewTimeField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="hh-controls__time">
      <span className="hh-controls__time-label">{label}</span>
      <input type="time" value={value} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

type Shown<T> = { childId: string; value: T };

/**
 * Returns the same object when the id matches, so React sees no state change. With a record for
 * child "a" and the id "b" the result is null.
 */
function keptFor<T>(shown: Shown<T> | null, childId: string): Shown<T> | null {
  return shown && shown.childId === childId ? shown : null;
}

/**
 * Copes with a changed child prop without a remount: the old records stay visible but locked until
 * the new load settles. A success replaces both; a failure empties the slots that belong to the
 * other child.
 */
export function ParentalControlsSection({ child }: { child: Account }) {
  // Each record remembers whose it is: while another child's stay on screen, nothing may act on them.
  const [controls, setControls] = useState<Shown<ParentalControls> | null>(null);
  const [parents, setParents] = useState<Shown<ChildParents> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [curfewStartText, setCurfewStartText] = useState("");
  const [curfewEndText, setCurfewEndText] = useState("");
  const [dailyLimitText, setDailyLimitText] = useState("");
  const [phoneText, setPhoneText] = useState("");
  const loadRef = useRef(0);
  // The child on show (null once the section is gone): answers of a change for another one are dropped.
  const childRef = useRef<string | null>(child.id);

  // Sets the record and the three text drafts together, so switches and fields agree after a load
  // or a change. The limit is compared with null, not tested for truth, because 0 is a real value:
  // null gives an empty field, 0 gives "0".
  const showControls = useCallback((childId: string, value: ParentalControls) => {
    setControls({ childId, value });
    setCurfewStartText(value.curfewStart ?? "");
    setCurfewEndText(value.curfewEnd ?? "");
    setDailyLimitText(value.dailyLimitMinutes === null ? "" : String(value.dailyLimitMinutes));
  }, []);

  // Starts a load; its caller clears the error row (set during render for a new child).
  const startLoad = useCallback(
    (childId: string) => {
      // Takes a number for this load. If load 1 is still running when load 2 starts, the counter
      // reads 2, so load 1's handlers return at once however it ends, and load 2 decides what is
      // shown.
      const load = ++loadRef.current;
      // Both requests run at once and are shown together or not at all: if one fails, the other's
      // answer is discarded.
      Promise.all([fetchParentalControls(childId), fetchChildParents(childId)]).then(
        ([storedControls, childParents]) => {
          if (loadRef.current !== load) return;
          showControls(childId, storedControls);
          setParents({ childId, value: childParents });
        },
        (failure: unknown) => {
          if (loadRef.current !== load) return;
          setError(messageOf(failure, translate("加载管控设置失败")));
          // A retry keeps this child's settings; another child's are not kept as if they were these.
          setControls((shown) => keptFor(shown, childId));
          setParents((shown) => keptFor(shown, childId));
        },
      );
    },
    [showControls],
  );

  // Setting state during rendering makes React render again before anything is painted, so the old
  // child's error does not appear under the new one. The condition is false on the second pass,
  // which ends the repetition.
  const [loadingFor, setLoadingFor] = useState(child.id);
  if (loadingFor !== child.id) {
    setLoadingFor(child.id);
    setError(null);
  }

  // The cleanup runs before the effect for the next child and on unmount. Clearing the id makes
  // isCurrent false for changes in flight, and raising the counter disowns a pending load.
  // startLoad keeps one identity, so it is a new child id that triggers a reload.
  useEffect(() => {
    childRef.current = child.id;
    startLoad(child.id);
    return () => {
      childRef.current = null;
      loadRef.current += 1;
    };
  }, [child.id, startLoad]);

  const childId = child.id;
  const loadControls = () => {
    setError(null);
    startLoad(childId);
  };

  // Reads the ref, not the prop, so an async callback from an older render still compares with the
  // child on show now.
  const isCurrent = (id: string) => childRef.current === id;
  // May belong to the previous child while a load is running; code that acts on it has to check
  // switchesDisabled first.
  const stored = controls?.value ?? null;
  const ready = controls?.childId === childId && parents?.childId === childId;
  // Differs from !ready when a slot is empty. After a failed first load both are null: the
  // switches stay locked, yet no other child's data is on screen, so binding a co-parent stays
  // possible. While child a's records are shown for child b, both groups are locked.
  const showsAnotherChild = (controls !== null && controls.childId !== childId) || (parents !== null && parents.childId !== childId);
  const switchesDisabled = busy || !ready;
  const coParentsDisabled = busy || showsAnotherChild;

  // One change at a time; it ends busy whichever child is on show by then.
  const runChange = async (change: (id: string) => Promise<void>, fallback: string) => {
    // Fixed at the start, so the request and the checks after it refer to the same child even if
    // the section moves on.
    const id = childId;
    setBusy(true);
    setError(null);
    try {
      await change(id);
    } catch (failure) {
      if (isCurrent(id)) setError(messageOf(failure, fallback));
    } finally {
      if (childRef.current !== null) setBusy(false);
    }
  };

  // Waits for the server's record before redrawing: a switch moves when the answer arrives, and
  // after a failure it keeps its stored position beside the error.
  const patchControls = (patch: ParentalControlsPatch) =>
    runChange(async (id) => {
      const answer = await updateParentalControls(id, patch);
      if (isCurrent(id)) showControls(id, answer);
    }, translate("保存失败"));

  // Derives the new value from the stored record and sends that one field: with eyeCare stored as
  // false the patch is { eyeCare: true }. The guard also rules out another child's record.
  const toggle = (field: "eyeCare" | "curfewEnabled" | "aiGuideMode" | "dailyReport") => {
    if (!stored || switchesDisabled) return;
    void patchControls({ [field]: !stored[field] });
  };

  const saveCurfewSettings = () => {
    if (switchesDisabled) return;
    const patch = curfewSettingsPatch(curfewStartText, curfewEndText, dailyLimitText);
    if (!patch) {
      setError(translate("每日限额要填 0 到 1440 之间的整数分钟"));
      return;
    }
    void patchControls(patch);
  };

  // The input is emptied as soon as the bind succeeds, while a number refused beforehand or a
  // failed bind leaves the text for correction. The list is then fetched again, so the rows come
  // from the server.
  const handleBindCoParent = () => {
    if (coParentsDisabled) return;
    const phone = readCoParentPhone(phoneText);
    if (phone === null) {
      setError(translate("请输入 11 位家长手机号"));
      return;
    }
    void runChange(async (id) => {
      await bindCoParent(id, phone);
      if (isCurrent(id)) setPhoneText("");
      const childParents = await fetchChildParents(id);
      if (isCurrent(id)) setParents({ childId: id, value: childParents });
    }, translate("绑定失败"));
  };

  // Re-reads the list after the removal instead of filtering it locally. The primary parent is
  // drawn without an unbind button, so this runs for co-parents.
  const handleUnbindCoParent = (coParent: CoParent) => {
    if (coParentsDisabled) return;
    void runChange(async (id) => {
      await unbindCoParent(id, coParent.id);
      const childParents = await fetchChildParents(id);
      if (isCurrent(id)) setParents({ childId: id, value: childParents });
    }, translate("解绑失败"));
  };

  // A bound that is null is drawn as a dash: a start of 22:00 with no end gives "22:00 至 — 锁定"
  // before translation.
  const curfewSubtitle = stored?.curfewEnabled
    ? translate("{arg0} 至 {arg1} 锁定", { arg0: stored.curfewStart ?? "—", arg1: stored.curfewEnd ?? "—" })
    : translate("未开启");
  const shownParents = parents?.value ?? null;

  return (
    <section id="family-controls" className="hh-family__panel hh-controls">
      <FamilySectionHeader title={translate("家校权限与安全防护")} note="可读写" />
      <p className="hh-family__desc">下面的开关都真的写进这个孩子的管控设置。只有主家长能增删协同家长 —— 否则几位家长之间可以互相踢。</p>
      {error !== null && <FamilyErrorRetry message={error} onRetry={loadControls} />}

      <div className="hh-controls__card">
        <div className="hh-controls__card-head">
          <span className="hh-controls__row-icon">
            <Icon name="diversity_1" size={20} />
          </span>
          <span className="hh-controls__row-text">
            <span className="hh-controls__row-title">{translate("副家长协同绑定")}</span>
            <span className="hh-controls__row-subtitle">{translate("支持爸爸 / 妈妈共同监管伴学")}</span>
          </span>
        </div>
        {shownParents?.primary && (
          <div className="hh-controls__parent">
            <span className="hh-controls__parent-name" data-no-i18n="">
              {shownParents.primary.name}
            </span>
            <span className="hh-controls__parent-tag">{translate("主家长 · 不可解绑")}</span>
          </div>
        )}
        {shownParents?.coParents.map((coParent) => (
          <div key={coParent.id} className="hh-controls__parent">
            <span className="hh-controls__parent-name" data-no-i18n="">
              {coParent.name}
            </span>
            <button
              type="button"
              className="hh-controls__unbind"
              disabled={coParentsDisabled}
              onClick={() => handleUnbindCoParent(coParent)}
            >
              {translate("解绑")}
            </button>
          </div>
        ))}
        {shownParents && shownParents.coParents.length === 0 && (
          <p className="hh-controls__hint">{translate("还没有绑定协同家长。填另一位家长的手机号即可加入。")}</p>
        )}
        <div className="hh-controls__bind">
          <input
            className="hh-controls__input"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            value={phoneText}
            placeholder={translate("协同家长手机号")}
            aria-label={translate("协同家长手机号")}
            onChange={(event) => setPhoneText(event.target.value)}
          />
          <button type="button" className="hh-controls__button" disabled={coParentsDisabled} onClick={handleBindCoParent}>
            {translate("绑定")}
          </button>
        </div>
      </div>

      <div className="hh-controls__card hh-controls__card--switches">
        <ControlToggleRow
          icon="visibility"
          title={translate("护眼模式")}
          subtitle={stored?.eyeCare ? translate("已开启 · 提醒休息") : translate("未开启")}
          checked={stored?.eyeCare ?? false}
          disabled={switchesDisabled}
          onToggle={() => toggle("eyeCare")}
        />
        <ControlsDivider />
        <ControlToggleRow
          icon="lock_clock"
          title={translate("防沉迷时段")}
          subtitle={curfewSubtitle}
          checked={stored?.curfewEnabled ?? false}
          disabled={switchesDisabled}
          onToggle={() => toggle("curfewEnabled")}
        />
        {stored?.curfewEnabled && (
          <div className="hh-controls__curfew">
            <div className="hh-controls__times">
              <CurfewTimeField label={translate("开始")} value={curfewStartText} onChange={setCurfewStartText} />
              <CurfewTimeField label={translate("结束")} value={curfewEndText} onChange={setCurfewEndText} />
            </div>
            <label className="hh-controls__limit">
              <span className="hh-controls__time-label">{translate("每日限额")}</span>
              <input
                className="hh-controls__input"
                type="text"
                inputMode="numeric"
                autoComplete="off"
                value={dailyLimitText}
                placeholder={translate("分钟，留空表示不限")}
                onChange={(event) => setDailyLimitText(event.target.value)}
              />
            </label>
            <button type="button" className="hh-controls__button hh-controls__button--wide" disabled={switchesDisabled} onClick={saveCurfewSettings}>
              {translate("保存时段设置")}
            </button>
          </div>
        )}
        <ControlsDivider />
        <ControlToggleRow
          icon="psychology"
          title={translate("AI 辅导深度偏好")}
          subtitle={!stored || stored.aiGuideMode ? translate("启发引导模式（不直接给答案）") : translate("直接解答模式")}
          checked={stored ? stored.aiGuideMode : true}
          disabled={switchesDisabled}
          onToggle={() => toggle("aiGuideMode")}
        />
        <ControlsDivider />
        <ControlToggleRow
          icon="mark_chat_unread"
          title={translate("学情日报推送")}
          subtitle={stored?.dailyReport ? translate("已开启") : translate("未开启")}
          checked={stored?.dailyReport ?? false}
          disabled={switchesDisabled}
          onToggle={() => toggle("dailyReport")}
        />
      </div>

      {stored?.isDefault && (
        <p className="hh-controls__default-note">{translate("这位宝贝还没改过设置，上面显示的是默认值 —— 改动任意一项后即为实际设置。")}</p>
      )}
    </section>
  );
}
