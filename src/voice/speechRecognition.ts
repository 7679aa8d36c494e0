// A recording to text: base64 for the JSON body, then the backend's speech recognition.
import { getLanguage } from "../i18n/language";
import { apiRequest } from "../api/request";
import { translate } from "../i18n/translate";

/** The recording's bytes as base64 (standard alphabet, no data-URL prefix). */
export function blobToBase64(audio: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const failed = () => reject(new Error(translate("读取录音失败，请再试一次")));
    try {
      const reader = new FileReader();
      reader.onload = () => {
        const url = typeof reader.result === "string" ? reader.result : "";
        const comma = url.indexOf(",");
        resolve(comma === -1 ? url : url.slice(comma + 1));
      };
      reader.onerror = failed;
      reader.readAsDataURL(audio);
    } catch {
      failed();
    }
  });
}

/**
 * The recognised text of a recording, trimmed ("" when the backend heard nothing). The request goes in
 * the app's language whatever language is spoken; `mimeType` is the type the recorder reported.
 */
export async function recognizeSpeech(audio: string, mimeType: string): Promise<string> {
  const envelope = await apiRequest("/api/voice/asr", { audio, mimeType, lang: getLanguage() === "en" ? "en" : "zh" });
  return typeof envelope.text === "string" ? envelope.text.trim() : "";
}
