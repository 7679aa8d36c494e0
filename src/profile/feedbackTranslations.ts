// Chinese text → English for the feedback screen; keys exactly as the code writes them.
export const feedbackTranslations: readonly (readonly [string, string])[] = [
  ["意见反馈与投诉", "Feedback and complaints"],
  ["反馈已提交", "Feedback sent"],
  [
    "感谢你的反馈，我们会尽快查看。如果留了联系方式，需要时我们会联系你。",
    "Thank you for your feedback. We will read it soon, and if you left a contact we will reach you when needed.",
  ],
  ["反馈内容", "Feedback"],
  ["遇到了什么问题，或者希望我们增加什么功能？写得越具体越好。", "What went wrong, or what would you like us to add? The more detail, the better."],
  ["联系方式（选填）", "Contact (optional)"],
  ["手机号 / 微信 / 邮箱", "Phone / WeChat / e-mail"],
  [
    "反馈会直接进入平台后台，不会公开展示。请勿填写与反馈无关的敏感个人信息。",
    "Feedback goes straight to the platform team and is never shown publicly. Please leave out sensitive personal details that the feedback does not need.",
  ],
  ["提交反馈", "Send feedback"],
  ["投诉与联系", "Complaints and contact"],
  ["服务时间：工作日 9:00–18:00", "Service hours: weekdays 9:00–18:00"],
  [
    "如对内容、服务或个人信息处理有投诉，请通过以下方式联系我们，我们会在 15 个工作日内回复。",
    "For complaints about content, service or the handling of personal information, contact us as below; we reply within 15 working days.",
  ],
  ["投诉邮箱", "Complaint e-mail"],
  ["投诉电话", "Complaint phone"],
  // The stand-in's refusal past the daily limit.
  ["今天的反馈次数已达上限，请明天再试", "You have reached today's feedback limit. Please try again tomorrow."],
];
