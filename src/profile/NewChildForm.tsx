/*
 * Draws the form for adding a child account and keeps no state: values arrive as props and every
 * edit goes back through a callback. Submitting only signals the owner, which answers through the
 * error and busy props. The grade field and the grade picker share one value and one callback, so
 * a picked grade also lands in the text field.
 */
import type { FormEvent } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { FamilyFormField, GradePicker } from "./familyWidgets";
import "./familyPage.css";

type NewChildFormProps = {
  name: string;
  username: string;
  password: string;
  grade: string;
  /**
   * An empty string means no error, and the alert row is then left out.
   */
  error: string;
  busy: boolean;
  onName: (text: string) => void;
  onUsername: (text: string) => void;
  onPassword: (text: string) => void;
  onGrade: (text: string) => void;
  /**
   * Takes no arguments, because the owner already holds the values.
   */
  onSubmit: () => void;
  onCancel: () => void;
};

// Every value lives in the family page, so a cancelled form opens again with what was typed.
export function NewChildForm(props: NewChildFormProps) {
  const { busy } = props;

  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The buttons are disabled while busy, but the check here also stops a submit event that
    // arrives some other way from starting a second creation.
    if (!busy) props.onSubmit();
  }

  // noValidate turns off the browser's own checks, and the length rules in the placeholders are
  // hints that no input here enforces. The text goes to the owner as typed, without trimming.
  return (
    <form className="hh-family__card hh-family-form" onSubmit={submit} noValidate>
      <h2 className="hh-family-form__title">
        <Icon name="person_add" size={22} />
        <span>{translate("新增孩子档案")}</span>
      </h2>
      <FamilyFormField
        label={translate("孩子姓名")}
        icon="badge"
        content={<input value={props.name} placeholder={translate("请输入孩子姓名")} onChange={(event) => props.onName(event.target.value)} />}
      />
      <FamilyFormField
        label={translate("登录用户名")}
        icon="person"
        content={
          <input
            value={props.username}
            placeholder={translate("4-20 位字母、数字或下划线")}
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => props.onUsername(event.target.value)}
          />
        }
      />
      <FamilyFormField
        label={translate("登录密码")}
        icon="lock"
        content={
          <input
            type="password"
            value={props.password}
            placeholder={translate("至少 6 位")}
            autoComplete="new-password"
            onChange={(event) => props.onPassword(event.target.value)}
          />
        }
      />
      <FamilyFormField
        label={translate("年级（选填）")}
        icon="school"
        content={<input value={props.grade} placeholder={translate("如：三年级 / 初一 / 高一")} onChange={(event) => props.onGrade(event.target.value)} />}
      />
      <GradePicker value={props.grade} onPick={props.onGrade} />
      {props.error ? (
        <div className="hh-family-form__error" role="alert">
          <Icon name="error" size={18} />
          <span>{props.error}</span>
        </div>
      ) : null}
      <div className="hh-family__buttons">
        <button type="button" className="hh-family__button" disabled={busy} onClick={props.onCancel}>
          {translate("取消")}
        </button>
        <button type="submit" className="hh-family__button hh-family__button--primary" disabled={busy}>
          {busy ? (
            <>
              <Spinner size={18} />
              <span>{translate("创建中…")}</span>
            </>
          ) : (
            translate("创建账号")
          )}
        </button>
      </div>
    </form>
  );
}
