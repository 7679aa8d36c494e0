/*
 * Runs the downscaling with a fake picture, drawing context and encoder, and checks the sizes,
 * drawing steps and encoder settings it arrives at. The variables at the top steer the fakes or
 * collect what they saw: a case sets them first, calls downscaleImage, then reads the records. The
 * set-up puts them all back, so no case depends on another. The data URL cases at the end use the
 * environment's own FileReader, or one that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downscaleImage, readFileAsDataUrl } from "./imageDownscale";
import { setLanguage } from "../i18n/language";

// happy-dom decodes no pictures and draws nothing: the picture, the surface and the encoder are stood in.
let natural = { width: 0, height: 0 };
let decodes = true;

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  /**
   * Assigning src starts the fake load, as in a browser. The outcome comes from a timer, and
   * natural and decodes are read only when it fires.
   */
  set src(_url: string) {
    setTimeout(() => {
      if (!decodes) return this.onerror?.();
      this.naturalWidth = natural.width;
      this.naturalHeight = natural.height;
      this.onload?.();
    });
  }
}

type Drawn = { op: string; args: unknown[]; fillStyle?: unknown };
let drawn: Drawn[];
/**
 * Stays undefined until toBlob is called; the size is the canvas's at that moment.
 */
let encoded: { type?: string; quality?: unknown; width: number; height: number } | undefined;
let encoderGives: Blob | null;
let offersContext: boolean;

function fakeContext() {
  const context = {
    fillStyle: "" as unknown,
    // The fill style is copied at the time of the call, so a colour set only after the fill would
    // show up as a mismatch.
    fillRect: (...args: unknown[]) => drawn.push({ op: "fillRect", args, fillStyle: context.fillStyle }),
    drawImage: (...args: unknown[]) => drawn.push({ op: "drawImage", args }),
  };
  return context;
}

const createObjectURL = vi.fn(() => "blob:picture");
const revokeObjectURL = vi.fn();

beforeEach(() => {
  // The expected messages are the Chinese ones, and the English case below leaves the language
  // switched.
  setLanguage("zh");
  natural = { width: 4000, height: 3000 };
  decodes = true;
  drawn = [];
  encoded = undefined;
  encoderGives = new Blob(["jpeg"], { type: "image/jpeg" });
  offersContext = true;
  // The counts must start at zero: one case expects exactly one release, another no object URL at
  // all.
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
  vi.stubGlobal("Image", FakeImage);
  vi.spyOn(URL, "createObjectURL").mockImplementation(createObjectURL);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(revokeObjectURL);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => (offersContext ? fakeContext() : null) as unknown as CanvasRenderingContext2D,
  );
  // A plain function and not an arrow, since it needs the canvas as this to read its size.
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (
    this: HTMLCanvasElement,
    callback: BlobCallback,
    type?: string,
    quality?: unknown,
  ) {
    encoded = { type, quality, width: this.width, height: this.height };
    setTimeout(() => callback(encoderGives));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const png = () => new File(["png"], "a.png", { type: "image/png" });

describe("downscaleImage", () => {
  // Worked through: 4000 x 3000 within 1800 scales by 0.45 to 1800 x 1350. For 3601 x 1 the height
  // comes to about 0.4998, which rounds to 0 and is lifted to 1. An undefined maxSide takes the
  // default of 1600, so 2000 x 1000 scales by 0.8.
  it.each([
    { width: 4000, height: 3000, maxSide: 1800, out: [1800, 1350] },
    { width: 3000, height: 4000, maxSide: 1800, out: [1350, 1800] },
    { width: 1000, height: 800, maxSide: 1800, out: [1000, 800] },
    { width: 3601, height: 1, maxSide: 1800, out: [1800, 1] },
    { width: 1, height: 5000, maxSide: 512, out: [1, 512] },
    { width: 3, height: 1, maxSide: 2, out: [2, 1] },
    // 2.5 rounds up
    { width: 1000, height: 5, maxSide: 500, out: [500, 3] },
    { width: 2000, height: 1000, maxSide: undefined, out: [1600, 800] },
  ])("fits $width x $height within $maxSide px as $out, never enlarging", async ({ width, height, maxSide, out }) => {
    natural = { width, height };
    await downscaleImage(png(), maxSide);
    expect([encoded?.width, encoded?.height]).toEqual(out);
  });

  it("paints white under the whole picture and encodes a JPEG at the given quality", async () => {
    const result = await downscaleImage(png(), 1800, 0.88);

    // The order counts as well: a fill after the drawing would cover the picture.
    expect(drawn).toEqual([
      { op: "fillRect", args: [0, 0, 1800, 1350], fillStyle: "#ffffff" },
      { op: "drawImage", args: [expect.any(FakeImage), 0, 0, 1800, 1350] },
    ]);
    expect(encoded).toMatchObject({ type: "image/jpeg", quality: 0.88 });
    expect(result).toBe(encoderGives);
    expect(revokeObjectURL).toHaveBeenCalledWith("blob:picture");
  });

  it("defaults to quality 0.85", async () => {
    await downscaleImage(png());
    expect(encoded?.quality).toBe(0.85);
  });

  it("refuses a file that is no picture before decoding it", async () => {
    await expect(downscaleImage(new File(["hi"], "a.txt", { type: "text/plain" }))).rejects.toThrow("请选择图片文件");
    // A file made without a type has an empty one, which does not start with "image/" and is
    // refused too.
    await expect(downscaleImage(new File(["?"], "a"))).rejects.toThrow("请选择图片文件");
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  it.each([
    { failure: "the picture cannot be decoded", message: "图片读取失败", arrange: () => (decodes = false) },
    { failure: "there is no 2D drawing", message: "当前设备不支持图片处理", arrange: () => (offersContext = false) },
    { failure: "the encoder gives nothing", message: "图片处理失败", arrange: () => (encoderGives = null) },
  ])("fails with $message when $failure, and still releases the object URL", async ({ message, arrange }) => {
    arrange();
    await expect(downscaleImage(png())).rejects.toThrow(message);
    // All three failures come after the object URL was made, so each must release it once and no
    // more.
    expect(revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(revokeObjectURL).toHaveBeenCalledWith("blob:picture");
  });

  it("words its failures in English in English mode", async () => {
    setLanguage("en");
    await expect(downscaleImage(new File(["hi"], "a.txt", { type: "text/plain" }))).rejects.toThrow("Please select an image file");
  });
});

describe("readFileAsDataUrl", () => {
  it("gives the Base64 data URL with the file's type", async () => {
    // The two bytes of "hi" become "aGk=", with one padding sign.
    await expect(readFileAsDataUrl(new Blob(["hi"], { type: "image/jpeg" }))).resolves.toBe("data:image/jpeg;base64,aGk=");
  });

  it("fails with 图片读取失败 when the reader fails", async () => {
    // Has only the parts this path touches; the timer reports the failure after readAsDataURL has
    // returned.
    class FailingReader {
      onerror: (() => void) | null = null;
      readAsDataURL() {
        setTimeout(() => this.onerror?.());
      }
    }
    vi.stubGlobal("FileReader", FailingReader);
    await expect(readFileAsDataUrl(new Blob(["hi"]))).rejects.toThrow("图片读取失败");
  });
});
