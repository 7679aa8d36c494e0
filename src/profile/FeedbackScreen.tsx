/*
 * Lets a user send feedback with an optional contact, and lists a mail and a phone link for
 * complaints. Typed text is cut to its limit before it enters state, so neither the counter nor
 * the request sees more than the limit allows. A submission moves from the form through a sending
 * state to either a thank-you card or an error above the button. The complaint card stays below in
 * each of these states.
 */
import { useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { useMountedRef } from "../ui/useMountedRef";
import { messageOf } from "../api/failureMessage";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import {
  complaintEmail,
  complaintPhoneDial,
  complaintPhoneDisplay,
  cutToUnits,
  feedbackContactLimit,
  feedbackContentLimit,
  submitFeedback,
} from "./feedback";
import "./feedback.css";

export function FeedbackScreen() {
  const { back } = useNavigation();
  // The request may end after the user has gone back, so it is checked before each state change
  // that follows the await.
  const mounted = useMountedRef();
  const [contentText, setContentText] = useState("");
  const [contactText, setContactText] = useState("");
  // True from the start of a request to its end; it disables the button and swaps its label for a
  // spinner.
  const [sending, setSending] = useState(false);
  // Null means that there is nothing to show. The text stays visible until the next attempt, even
  // while the user edits the form.
  const [error, setError] = useState<string | null>(null);
  // Once true, it is not set back: the thank-you card replaces the form until the page is left, so
  // the same text cannot be sent again from here.
  const [sent, setSent] = useState(false);

  // Spaces and line breaks alone count as empty. The trimmed text serves just this test; the text
  // is passed on as typed.
  const blank = contentText.trim() === "";

  // Runs one submission from check to result. Failures are caught here, which is why the button
  // can call it without waiting for the promise.
  async function send() {
    // The same condition disables the button; testing it here too keeps the rule with the request
    // itself.
    if (blank || sending) return;
    setSending(true);
    // Removes the message of an earlier failure, so an old error is not shown beside the spinner.
    setError(null);
    try {
      await submitFeedback(contentText, contactText);
      // Reached when the request did not throw; a failure jumps to the catch and leaves the form
      // and its text in place.
      if (mounted.current) setSent(true);
    } catch (failure) {
      // The translated sentence is the fallback handed to messageOf along with the failure.
      if (mounted.current) setError(messageOf(failure, translate("提交失败，请稍后重试")));
    } finally {
      // Runs after success and failure alike. After a failure this enables the button again for a
      // retry; after a success the form has already given way to the thank-you card.
      if (mounted.current) setSending(false);
    }
  }

  return (
    <PageShell className="hh-feedback">
      <PageHeader onBack={back} title={translate("意见反馈与投诉")} />
      <main className="hh-feedback__main">
        {sent ? (
          <section className="hh-feedback-card hh-feedback-thanks">
            <Icon name="check_circle" size={52} fill className="hh-feedback-thanks__icon" />
            <h2 className="hh-feedback-thanks__title">{translate("反馈已提交")}</h2>
            <p className="hh-feedback-thanks__text">{translate("感谢你的反馈，我们会尽快查看。如果留了联系方式，需要时我们会联系你。")}</p>
            <button type="button" className="hh-feedback-button" onClick={back}>
              {translate("返回")}
            </button>
          </section>
        ) : (
          <section className="hh-feedback-card">
            <label className="hh-feedback-label" htmlFor="hh-feedback-content">
              {translate("反馈内容")}
              <span className="hh-feedback-required">*</span>
            </label>
            <textarea
              id="hh-feedback-content"
              className="hh-feedback-input hh-feedback-textarea"
              rows={7}
              value={contentText}
              placeholder={translate("遇到了什么问题，或者希望我们增加什么功能？写得越具体越好。")}
              onChange={(event) => setContentText(cutToUnits(event.target.value, feedbackContentLimit))}
            />
            <div className="hh-feedback-count">{`${contentText.length}/${feedbackContentLimit}`}</div>
            <label className="hh-feedback-label" htmlFor="hh-feedback-contact">
              {translate("联系方式（选填）")}
            </label>
            <input
              id="hh-feedback-contact"
              className="hh-feedback-input"
              value={contactText}
              placeholder={translate("手机号 / 微信 / 邮箱")}
              onChange={(event) => setContactText(cutToUnits(event.target.value, feedbackContactLimit))}
            />
            <p className="hh-feedback-note">{translate("反馈会直接进入平台后台，不会公开展示。请勿填写与反馈无关的敏感个人信息。")}</p>
            {error ? (
              <div className="hh-feedback-error" role="alert">
                <Icon name="error" size={18} />
                <span className="hh-feedback-error__text">{error}</span>
              </div>
            ) : null}
            <button type="button" className="hh-feedback-button" disabled={blank || sending} onClick={() => void send()}>
              {sending ? (
                <>
                  <Spinner size={18} />
                  <span className="hh-feedback-button__text">{translate("提交中…")}</span>
                </>
              ) : (
                translate("提交反馈")
              )}
            </button>
          </section>
        )}
        <section className="hh-feedback-card hh-feedback-complaint">
          <div className="hh-feedback-complaint__head">
            <Icon name="support_agent" size={28} className="hh-feedback-complaint__icon" />
            <div>
              <div className="hh-feedback-complaint__title">{translate("投诉与联系")}</div>
              <div className="hh-feedback-complaint__hours">{translate("服务时间：工作日 9:00–18:00")}</div>
            </div>
          </div>
          <p className="hh-feedback-note">{translate("如对内容、服务或个人信息处理有投诉，请通过以下方式联系我们，我们会在 15 个工作日内回复。")}</p>
          <a className="hh-feedback-link" href={`mailto:${complaintEmail}`}>
            <Icon name="mail" size={20} className="hh-feedback-link__icon" />
            <span className="hh-feedback-link__label">{translate("投诉邮箱")}</span>
            <span className="hh-feedback-link__value">{complaintEmail}</span>
          </a>
          <a className="hh-feedback-link" href={`tel:${complaintPhoneDial}`}>
            <Icon name="call" size={20} className="hh-feedback-link__icon" />
            <span className="hh-feedback-link__label">{translate("投诉电话")}</span>
            <span className="hh-feedback-link__value">{complaintPhoneDisplay}</span>
          </a>
        </section>
      </main>
    </PageShell>
  );
}
