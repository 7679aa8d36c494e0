/*
 * Shows a parent the family's children, with creation, account editing, activity and controls, and
 * shows a child account a notice instead. The list, its load error and the selected id live in one
 * state object, because a finished load replaces them together. Loads start when the account
 * record changes, on a retry and after a creation; they share a sequence number that lets just the
 * latest one write its result. The selected child is looked up in the list by id on each render,
 * so a saved record put into the list also reaches the sections below.
 */
import { useEffect, useRef, useState } from "react";
import { messageOf } from "../api/failureMessage";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { createChild, listChildren, roleOf, useSession, type Account } from "../session/session";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { useMountedRef } from "../ui/useMountedRef";
import { ActivityAuditSection } from "./ActivityAuditSection";
import { ChildAccountSheet } from "./ChildAccountSheet";
import { ChildCard, NoChildrenCard } from "./FamilyCards";
import { keepSelection, newChildFields } from "./familyForms";
import { FamilyErrorRetry, FamilyLoadingRow } from "./familyWidgets";
import { NewChildForm } from "./NewChildForm";
import { ParentalControlsSection } from "./ParentalControlsSection";
import "./familyPage.css";

// The back button's name and the notice's title stay English in both languages.
const backLabel = "Go back";

export function FamilyScreen() {
  const account = useSession();
  const { back } = useNavigation();
  // Without an account the page below is rendered, not the notice. It then starts no load and
  // stays on its loading row until the session has an account.
  if (account && roleOf(account) === "child") return <FamilyParentOnlyNotice onBack={back} />;
  return <FamilyPage account={account} onBack={back} />;
}

/**
 * Needs nothing but a way back: it reads no account and loads nothing, so a child's session causes
 * no request from here.
 */
export function FamilyParentOnlyNotice({ onBack }: { onBack: () => void }) {
  return (
    <PageShell className="hh-family hh-family--notice" hideBottomNav>
      <PageHeader onBack={onBack} backLabel={backLabel} title="Activity Audit Log" />
      <main className="hh-family-notice">
        <Icon name="lock" size={48} className="hh-family-notice__icon" />
        <h2 className="hh-family-notice__title">{translate("该页面仅家长可访问")}</h2>
        <p className="hh-family-notice__text">{translate("家庭档案与安全管控属于家长视图，子女账号看不到。请让家长在自己的账号里查看。")}</p>
        <button type="button" className="hh-family__button hh-family__button--primary" onClick={onBack}>
          {translate("返回")}
        </button>
      </main>
    </PageShell>
  );
}

/**
 * Both the first value of the form and what it returns to after a creation. Edits spread it into a
 * new object, so this one is not changed.
 */
const emptyForm = { name: "", username: "", password: "", grade: "" };

interface FamilyList {
  /**
   * Null until the first load ends. An empty array means that a load ended with no children or
   * with a failure; loadError tells the two apart.
   */
  children: Account[] | null;
  loadError: string | null;
  selectedChildId: string | null;
}

/**
 * The part of FamilyList that a load decides; the selection is worked out from it afterwards.
 */
interface LoadOutcome {
  children: Account[];
  loadError: string | null;
}

/**
 * Turns a failed request into an outcome instead of rejecting, so callers can start it without a
 * catch and handle both results the same way.
 */
async function loadFamilyChildren(parentId: string): Promise<LoadOutcome> {
  try {
    return { children: await listChildren(parentId), loadError: null };
  } catch (failure) {
    // The list is empty and not null, so the page leaves its loading state and the count reads 0
    // beside the error.
    return { children: [], loadError: messageOf(failure, "加载孩子档案失败") };
  }
}

/**
 * Applied to the state at the moment the answer arrives, so a chip tapped during the load counts
 * as the current selection. If c-2 was selected and the new list has just c-1, the selection
 * becomes c-1.
 */
function withLoadedChildren(current: FamilyList, outcome: LoadOutcome): FamilyList {
  return { ...outcome, selectedChildId: keepSelection(outcome.children, current.selectedChildId) };
}

function FamilyPage({ account, onBack }: { account: Account | null; onBack: () => void }) {
  const mounted = useMountedRef();
  const [family, setFamily] = useState<FamilyList>({ children: null, loadError: null, selectedChildId: null });
  // The record shown in the sheet, or null when it is closed. It is held apart from the list, so a
  // reload does not close the sheet or change its child.
  const [sheetChild, setSheetChild] = useState<Account | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState(emptyForm);
  const [formError, setFormError] = useState("");
  const [formBusy, setFormBusy] = useState(false);
  // Repeats formBusy in a ref because state set in a handler is not visible until the next render;
  // a second submit before that render would otherwise pass the check.
  const formBusyRef = useRef(false);
  // Only the newest load may fill the list: an older answer that arrives late is dropped.
  const loadSeq = useRef(0);
  // A counter and not a flag, so that asking for the same child twice is still a change and
  // scrolls again. 0 means that nothing has been asked for yet.
  const [scrollRequest, setScrollRequest] = useState(0);
  const { children, loadError, selectedChildId } = family;

  // Loads again whenever the session's account record is replaced.
  useEffect(() => {
    if (!account) return;
    // If load 1 is still running when load 2 starts, the counter is 2, so the answer to load 1 no
    // longer matches and is ignored.
    const seq = ++loadSeq.current;
    void loadFamilyChildren(account.id).then((outcome) => {
      if (seq === loadSeq.current) setFamily((current) => withLoadedChildren(current, outcome));
    });
    return () => {
      // Moving the number on makes the running load outdated, both when the account is replaced
      // and when the page unmounts.
      loadSeq.current += 1;
    };
  }, [account]);

  // Used for a retry and after a creation. The old list and selection stay on screen until the
  // answer comes, so the loading row does not return.
  async function reloadChildren(parent: Account) {
    const seq = ++loadSeq.current;
    // Clearing the error first hides the retry block at once. After a failed load the list is an
    // empty array, so the empty card shows while the retry runs.
    setFamily((current) => ({ ...current, loadError: null }));
    const outcome = await loadFamilyChildren(parent.id);
    if (mounted.current && seq === loadSeq.current) setFamily((current) => withLoadedChildren(current, outcome));
  }

  // The controls section may only now show the child just picked, so the scroll waits for the render.
  useEffect(() => {
    // Effects also run after the first render, and the page must not scroll then.
    if (scrollRequest === 0) return;
    const target = document.getElementById("family-controls");
    if (target && typeof target.scrollIntoView === "function") target.scrollIntoView({ behavior: "smooth", block: "start" });
  }, [scrollRequest]);

  function openForm() {
    setFormOpen(true);
  }

  // Checks the form, creates the account, then closes and clears the form and reloads the list. A
  // failed check or request leaves the typed values in place for another try.
  async function createChildAccount() {
    if (!account || formBusyRef.current) return;
    setFormError("");
    const checked = newChildFields(form);
    // The check returns either a message or the fields to send, and the presence of message tells
    // which.
    if ("message" in checked) {
      setFormError(checked.message);
      return;
    }
    // Set before the first await, and after the checks, so an invalid form does not lock the
    // button.
    formBusyRef.current = true;
    setFormBusy(true);
    try {
      await createChild(account.id, checked.fields);
      if (!mounted.current) return;
      setFormOpen(false);
      setForm(emptyForm);
      // Awaited inside the try, so the busy mark lasts until the list is back. A failed reload
      // does not reach the catch below: it becomes the list's own error, and the form does not
      // report a failure for an account that was created.
      await reloadChildren(account);
    } catch (failure) {
      if (mounted.current) setFormError(messageOf(failure, "创建失败，请稍后重试"));
    } finally {
      // Released whatever happened, or no further creation could be started from this page.
      formBusyRef.current = false;
      if (mounted.current) setFormBusy(false);
    }
  }

  function selectChild(childId: string) {
    setFamily((current) => ({ ...current, selectedChildId: childId }));
  }

  // Both updates are made in one handler and rendered together, so the controls section already
  // shows this child when the scroll effect runs.
  function goToControls(child: Account) {
    selectChild(child.id);
    setScrollRequest((count) => count + 1);
  }

  // Swaps the saved record into its place in the list, matched by id, so the order and the
  // selection stay as they are and no reload is needed.
  function childSaved(saved: Account) {
    setFamily((current) => ({
      ...current,
      children: current.children ? current.children.map((entry) => (entry.id === saved.id ? saved : entry)) : current.children,
    }));
    // The sheet gets the new record as well. Its key is the id, which has not changed, so it is
    // not mounted again and keeps its fields and its saved message.
    setSheetChild(saved);
  }

  // Null both while loading and after a failure, so the cards, chips and child sections below need
  // a single check to stay hidden in either case.
  const listed = children !== null && loadError === null ? children : null;
  // Null also when the selected id is not in the list; the sections are then left out and the hint
  // is shown if there are children to pick.
  const selectedChild = listed?.find((child) => child.id === selectedChildId) ?? null;
  return (
    <PageShell className="hh-family">
      <PageHeader
        onBack={onBack}
        backLabel={backLabel}
        title={translate("家庭档案与管控")}
        right={
          <span className="hh-family__badge" aria-hidden="true">
            <Icon name="person" size={20} />
          </span>
        }
      />
      <main className="hh-family__main">
        <section className="hh-family__card hh-family-intro">
          <div className="hh-family-intro__head">
            <span className="hh-family-intro__dot" aria-hidden="true" />
            <span className="hh-family-intro__title">{translate("家庭多子女慧航网格")}</span>
            <span className="hh-family-intro__pill">
              {children === null ? translate("加载中…") : translate("已接入 {arg0} 位宝贝", { arg0: children.length })}
            </span>
          </div>
          <p className="hh-family-intro__text">管理家庭下的子女账号：查看 / 新增孩子档案，查看他真实的学习动态， 绑定协同家长，以及读写这个孩子的管控开关。</p>
        </section>

        <div className="hh-family__list">
          {children === null ? <FamilyLoadingRow /> : null}
          {children !== null && loadError !== null ? (
            <FamilyErrorRetry message={loadError} onRetry={() => account && void reloadChildren(account)} />
          ) : null}
          {listed && listed.length === 0 ? <NoChildrenCard onAdd={openForm} /> : null}
          {listed?.map((child) => (
            <ChildCard key={child.id} child={child} onOpen={() => setSheetChild(child)} onParent={() => goToControls(child)} />
          ))}
          {formOpen ? (
            <NewChildForm
              {...form}
              error={formError}
              busy={formBusy}
              onName={(name) => setForm((current) => ({ ...current, name }))}
              onUsername={(username) => setForm((current) => ({ ...current, username }))}
              onPassword={(password) => setForm((current) => ({ ...current, password }))}
              onGrade={(grade) => setForm((current) => ({ ...current, grade }))}
              onSubmit={() => void createChildAccount()}
              onCancel={() => {
                // Cancelling hides the form but keeps what was typed, so it is there again at the
                // next opening. Just a successful creation clears it.
                setFormOpen(false);
                setFormError("");
              }}
            />
          ) : (
            <button
              type="button"
              className="hh-family-add"
              onClick={() => {
                // Makes the form open without an error message from an earlier attempt.
                setFormError("");
                openForm();
              }}
            >
              <Icon name="person_add" size={26} className="hh-family-add__icon" />
              <span className="hh-family-add__text">
                <span className="hh-family-add__title">{translate("绑定 / 添加新孩子档案")}</span>
                <span className="hh-family-add__hint">{translate("支持家庭多子女无缝接入与独立题库伴学")}</span>
              </span>
            </button>
          )}
        </div>

        {listed && listed.length > 1 ? (
          <div className="hh-family-chips">
            {listed.map((child) => (
              <button
                key={child.id}
                type="button"
                className={child.id === selectedChildId ? "hh-family-chips__chip hh-family-chips__chip--on" : "hh-family-chips__chip"}
                aria-pressed={child.id === selectedChildId}
                onClick={() => selectChild(child.id)}
                data-no-i18n=""
              >
                {child.name}
              </button>
            ))}
          </div>
        ) : null}

        {listed && listed.length > 0 && !selectedChild ? (
          <p className="hh-family__hint">{translate("选择一位宝贝后，这里会显示他真实的学习动态与管控设置。")}</p>
        ) : null}

        {selectedChild ? (
          <>
            <ActivityAuditSection child={selectedChild} />
            <ParentalControlsSection child={selectedChild} />
          </>
        ) : null}

        <section className="hh-family__card hh-family-privacy">
          <Icon name="verified_user" size={28} className="hh-family-privacy__icon" />
          <div>
            <p className="hh-family-privacy__title">{translate("儿童隐私与个人信息保护已合规")}</p>
            <p className="hh-family-privacy__text">{translate("所有错题解析与学情轨迹均采用专属隔离数据库存储。")}</p>
          </div>
        </section>
      </main>
      {sheetChild ? <ChildAccountSheet key={sheetChild.id} child={sheetChild} onClose={() => setSheetChild(null)} onSaved={childSaved} /> : null}
    </PageShell>
  );
}
