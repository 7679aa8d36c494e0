import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({
  isNativeApp: vi.fn(() => true),
  NativeCamera: { takePhoto: vi.fn() },
  PhotoPicker: { pick: vi.fn() },
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
}));

vi.mock("./bridge", async (importOriginal) => ({ ...(await importOriginal<typeof import("./bridge")>()), isNativeApp: native.isNativeApp }));
vi.mock("./nativePlugins", () => ({ NativeCamera: native.NativeCamera, PhotoPicker: native.PhotoPicker, Camera: native.Camera }));
vi.mock("./imageDownscale", () => ({
  downscaleImage: vi.fn(async () => new Blob(["jpeg"], { type: "image/jpeg" })),
  readFileAsDataUrl: vi.fn(async () => "data:image/jpeg;base64,anBlZw=="),
}));

const {
  cameraPhotoToFile,
  captureQuestionPhoto,
  describePhotoError,
  fetchPhotoFile,
  photoFailureMessage,
  pickImageWithFileInput,
  pickQuestionPhoto,
  pickWithPhotoPicker,
  pluginAbsent,
  takeNativeCameraPhoto,
} = await import("./photoCapture");
const { downscaleImage, readFileAsDataUrl } = await import("./imageDownscale");

const notImplemented = (plugin: string) =>
  Object.assign(new Error(`"${plugin}" plugin is not implemented on android`), { code: "UNIMPLEMENTED" });

// URLs the fake web view can fetch: "/missing/…" is gone, "/typeless" comes without a type.
const fetched: string[] = [];
async function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = String(input);
  fetched.push(url);
  if (url.startsWith("/broken")) throw new TypeError("Failed to fetch");
  if (url.startsWith("/missing")) return new Response("", { status: 404 });
  if (url.startsWith("/typeless")) return new Response(new Blob(["raw"]));
  return new Response(new Blob([url], { type: "image/png" }));
}

beforeEach(() => {
  fetched.length = 0;
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  native.isNativeApp.mockReturnValue(true);
  native.NativeCamera.takePhoto.mockRejectedValue(notImplemented("NativeCamera"));
  native.PhotoPicker.pick.mockRejectedValue(notImplemented("PhotoPicker"));
  native.Camera.takePhoto.mockResolvedValue({ webPath: "/camera.png" });
  native.Camera.chooseFromGallery.mockResolvedValue({ results: [{ webPath: "/gallery.png" }] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  document.body.innerHTML = "";
});

async function fileFacts(file: File | null) {
  return file && { name: file.name, type: file.type, text: await file.text() };
}

describe("fetching native photos", () => {
  it("turns a fetched picture into question.jpg with the picture's type, or image/jpeg without one", async () => {
    expect(await fileFacts(await fetchPhotoFile("/a.png"))).toEqual({ name: "question.jpg", type: "image/png", text: "/a.png" });
    expect(await fileFacts(await fetchPhotoFile("/typeless"))).toEqual({ name: "question.jpg", type: "image/jpeg", text: "raw" });
  });

  it("fetchPhotoFile gives null for any failure", async () => {
    expect(await fetchPhotoFile("/broken")).toBeNull();
    expect(await fetchPhotoFile("/missing")).toBeNull();
  });

  it("cameraPhotoToFile takes webPath, else uri, and gives null without either", async () => {
    expect((await cameraPhotoToFile({ webPath: "/web.png", uri: "/uri.png" }))?.name).toBe("question.jpg");
    await cameraPhotoToFile({ uri: "/uri.png" });
    expect(fetched).toEqual(["/web.png", "/uri.png"]);
    expect(await cameraPhotoToFile({})).toBeNull();
  });

  it("cameraPhotoToFile fails with the general wording when the photo cannot be fetched", async () => {
    await expect(cameraPhotoToFile({ webPath: "/broken" })).rejects.toThrow("图片处理失败，请换一张重试");
    await expect(cameraPhotoToFile({ webPath: "/missing" })).rejects.toThrow("图片处理失败，请换一张重试");
  });
});

describe("takeNativeCameraPhoto", () => {
  it("gives absent when the shell lacks the plugin, never null", async () => {
    expect(await takeNativeCameraPhoto()).toBe(pluginAbsent);
  });

  it("fetches the photo it answers with, and gives null when no photo was taken", async () => {
    native.NativeCamera.takePhoto.mockResolvedValueOnce({ image: "/shot.png" });
    expect((await takeNativeCameraPhoto() as File).name).toBe("question.jpg");
    native.NativeCamera.takePhoto.mockResolvedValueOnce({});
    expect(await takeNativeCameraPhoto()).toBeNull();
  });

  it("fails, rather than passing for a cancel, when the photo it took cannot be read", async () => {
    native.NativeCamera.takePhoto.mockResolvedValueOnce({ image: "/missing.png" });
    await expect(takeNativeCameraPhoto()).rejects.toThrow("图片处理失败，请换一张重试");
  });

  it("passes any other failure on", async () => {
    const denied = new Error("camera access denied");
    native.NativeCamera.takePhoto.mockRejectedValueOnce(denied);
    await expect(takeNativeCameraPhoto()).rejects.toBe(denied);
  });
});

describe("pickWithPhotoPicker", () => {
  it("asks for the limit, fetches only that many and keeps their order", async () => {
    native.PhotoPicker.pick.mockResolvedValue({ images: ["/one.png", "/two.png", "/three.png"] });

    const one = await pickWithPhotoPicker();
    expect(native.PhotoPicker.pick).toHaveBeenLastCalledWith({ limit: 1 });
    expect(fetched).toEqual(["/one.png"]);
    expect(await Promise.all((one as File[]).map((file) => file.text()))).toEqual(["/one.png"]);

    const two = await pickWithPhotoPicker(2);
    expect(native.PhotoPicker.pick).toHaveBeenLastCalledWith({ limit: 2 });
    expect(await Promise.all((two as File[]).map((file) => file.text()))).toEqual(["/one.png", "/two.png"]);
  });

  it.each([{ answer: {} }, { answer: { images: [] } }])("gives an empty list for $answer", async ({ answer }) => {
    native.PhotoPicker.pick.mockResolvedValueOnce(answer);
    expect(await pickWithPhotoPicker()).toEqual([]);
  });

  it("drops photos that cannot be fetched, and fails when none of them can", async () => {
    native.PhotoPicker.pick.mockResolvedValueOnce({ images: ["/missing.png", "/two.png"] });
    expect(await Promise.all(((await pickWithPhotoPicker(2)) as File[]).map((file) => file.text()))).toEqual(["/two.png"]);
    native.PhotoPicker.pick.mockResolvedValueOnce({ images: ["/missing.png"] });
    await expect(pickWithPhotoPicker()).rejects.toThrow("图片处理失败，请换一张重试");
  });

  it("gives absent when the shell lacks the plugin", async () => {
    expect(await pickWithPhotoPicker()).toBe(pluginAbsent);
  });
});

describe("pickQuestionPhoto inside the native app", () => {
  it("camera: the shell's own camera comes first", async () => {
    native.NativeCamera.takePhoto.mockResolvedValueOnce({ image: "/shot.png" });
    expect(await (await pickQuestionPhoto("camera"))?.text()).toBe("/shot.png");
    expect(native.Camera.takePhoto).not.toHaveBeenCalled();
  });

  it("camera: no photo taken by the shell's camera is null, without the fallback", async () => {
    native.NativeCamera.takePhoto.mockResolvedValueOnce({});
    expect(await pickQuestionPhoto("camera")).toBeNull();
    expect(native.Camera.takePhoto).not.toHaveBeenCalled();
  });

  it("camera: falls back to Camera.takePhoto at quality 90 when the shell's camera is not implemented", async () => {
    expect(await (await pickQuestionPhoto("camera"))?.text()).toBe("/camera.png");
    expect(native.Camera.takePhoto).toHaveBeenCalledWith({ quality: 90 });
  });

  it("library: the shell's picker with limit 1 comes first; an empty pick is null", async () => {
    native.PhotoPicker.pick.mockResolvedValueOnce({ images: ["/one.png", "/two.png"] });
    expect(await (await pickQuestionPhoto("library"))?.text()).toBe("/one.png");
    expect(native.PhotoPicker.pick).toHaveBeenCalledWith({ limit: 1 });
    native.PhotoPicker.pick.mockResolvedValueOnce({ images: [] });
    expect(await pickQuestionPhoto("library")).toBeNull();
    expect(native.Camera.chooseFromGallery).not.toHaveBeenCalled();
  });

  it("library: falls back to Camera.chooseFromGallery for one photo, null when it gives none", async () => {
    expect(await (await pickQuestionPhoto("library"))?.text()).toBe("/gallery.png");
    expect(native.Camera.chooseFromGallery).toHaveBeenCalledWith({ mediaType: 0, allowMultipleSelection: false });
    native.Camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await pickQuestionPhoto("library")).toBeNull();
  });

  it.each([
    { failure: new Error("User cancelled photos app") },
    { failure: new Error("CANCELED") },
    { failure: "user cancel" },
  ])("a cancel ($failure) anywhere on the native path is null", async ({ failure }) => {
    native.Camera.takePhoto.mockRejectedValueOnce(failure);
    expect(await pickQuestionPhoto("camera")).toBeNull();
    native.PhotoPicker.pick.mockRejectedValueOnce(failure);
    expect(await pickQuestionPhoto("library")).toBeNull();
  });

  it("passes other failures on unchanged", async () => {
    const denied = new Error("Photo library access denied");
    native.Camera.chooseFromGallery.mockRejectedValueOnce(denied);
    await expect(pickQuestionPhoto("library")).rejects.toBe(denied);
    native.Camera.takePhoto.mockResolvedValueOnce({ webPath: "/broken" });
    await expect(pickQuestionPhoto("camera")).rejects.toThrow("图片处理失败，请换一张重试");
  });
});

describe("pickImageWithFileInput", () => {
  function openInput(): HTMLInputElement {
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error("no file input in the document");
    return input;
  }

  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, "files", { configurable: true, value: files });
    input.dispatchEvent(new Event("change"));
  }

  it("in a plain browser pickQuestionPhoto opens a file input for pictures, with the rear camera hint for the camera", async () => {
    native.isNativeApp.mockReturnValue(false);
    const clicks = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);

    const camera = pickQuestionPhoto("camera");
    const input = openInput();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    const photo = new File(["x"], "mine.png", { type: "image/png" });
    choose(input, [photo, new File(["y"], "other.png", { type: "image/png" })]);
    expect(await camera).toBe(photo);
    expect(document.body.querySelector("input")).toBeNull();

    const library = pickImageWithFileInput("library");
    expect(openInput().hasAttribute("capture")).toBe(false);
    choose(openInput(), []);
    expect(await library).toBeNull();
    expect(native.NativeCamera.takePhoto).not.toHaveBeenCalled();
  });

  it("ends with null and removes the input when the picker reports a cancel", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const pick = pickImageWithFileInput("library");
    openInput().dispatchEvent(new Event("cancel"));
    expect(await pick).toBeNull();
    expect(document.body.querySelector("input")).toBeNull();
  });

  it("ends with null a second after the window regains focus without a file", async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
      let outcome: File | null | "pending" = "pending";
      void pickImageWithFileInput("camera").then((file) => (outcome = file));

      window.dispatchEvent(new Event("focus"));
      await vi.advanceTimersByTimeAsync(999);
      expect(outcome).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeNull();
      expect(document.body.querySelector("input")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps a file that arrives within that second", async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
      const pick = pickImageWithFileInput("library");
      window.dispatchEvent(new Event("focus"));
      await vi.advanceTimersByTimeAsync(500);
      const photo = new File(["x"], "late.png", { type: "image/png" });
      choose(openInput(), [photo]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await pick).toBe(photo);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("describePhotoError", () => {
  const camera = "未获得相机权限：请到系统设置里允许相机访问后再试";
  const library = "未获得相册权限：请到系统设置里允许访问照片后再试";
  const general = "图片处理失败，请换一张重试";

  it.each([
    { failure: "Camera DENIED by user", wording: camera },
    { failure: new Error("camera permission missing"), wording: camera },
    { failure: { message: "No ACCESS to camera" }, wording: camera },
    { failure: new Error("User denied access to photos"), wording: library },
    { failure: new Error("photo library: no permission"), wording: library },
    { failure: "library access", wording: library },
    { failure: new Error("camera is busy"), wording: general },
    { failure: new Error("permission denied"), wording: general },
    { failure: Object.assign(new Error(""), { code: "camera access denied" }), wording: general },
    { failure: null, wording: general },
    { failure: undefined, wording: general },
    { failure: 42, wording: general },
  ])("$failure gives its wording", ({ failure, wording }) => {
    expect(describePhotoError(failure)).toBe(wording);
  });
});

describe("the question-photo path", () => {
  it("shrinks the photo to 1,800 px at quality 0.88 and hands it on as a JPEG data URL", async () => {
    native.NativeCamera.takePhoto.mockResolvedValueOnce({ image: "/shot.png" });
    const payload = await captureQuestionPhoto("camera");

    expect(payload).toEqual({ data: "data:image/jpeg;base64,anBlZw==", mimeType: "image/jpeg" });
    const [photo, maxSide, quality] = vi.mocked(downscaleImage).mock.calls[0];
    expect([(photo as File).name, maxSide, quality]).toEqual(["question.jpg", 1800, 0.88]);
    expect(readFileAsDataUrl).toHaveBeenCalledTimes(1);
  });

  it("ends quietly when nothing was taken", async () => {
    native.Camera.takePhoto.mockRejectedValueOnce(new Error("User cancelled photos app"));
    expect(await captureQuestionPhoto("camera")).toBeNull();
    expect(downscaleImage).not.toHaveBeenCalled();
  });

  it.each([
    { failure: new Error("图片读取失败"), shown: "图片读取失败" },
    { failure: new Error("Camera access denied"), shown: "Camera access denied" },
    { failure: new Error(""), shown: "图片处理失败，请换一张重试" },
    { failure: "camera denied", shown: "未获得相机权限：请到系统设置里允许相机访问后再试" },
  ])("a failure shows its own message, else the wording ($shown)", ({ failure, shown }) => {
    expect(photoFailureMessage(failure)).toBe(shown);
  });
});
