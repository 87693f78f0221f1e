import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import {
  answerPicker,
  JPEG_HEAD,
  mountOverlayHost,
  openPickers,
  PNG_HEAD,
  settle,
  unmountOverlayHost,
} from "../../../kelvane/media/media_test_support.tsx";
import { setUploaderUid } from "../../../kelvane/media/pick.ts";
import { selectStorage } from "../../../kelvane/media/upload.ts";
import { closeOverlay, hideCurrentSnackBar } from "../../../kelvane/overlay/index.ts";
import { getOverlaySnapshot } from "../../../kelvane/overlay/overlay_store.ts";
import type { Storage } from "../../../platform/storage.ts";
import { hearConsole } from "../../../test_support/console.ts";
import {
  type AttachmentHost,
  addCameraPhoto,
  addGalleryPhotos,
  addPdfFile,
  addVideoFile,
  PendingUploads,
} from "./actions.ts";

vi.mock("../../../auth/auth_state.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../auth/auth_state.ts")>()),
  currentUserUid: () => "u1",
  currentUserDisplayName: () => "Mette Holm",
}));

// Start-up tells the pickers who uploads: here the mocked user.
setUploaderUid(() => "u1");

const file = (name: string, bytes: Uint8Array = JPEG_HEAD) => new File([bytes as BlobPart], name);
const PDF = new TextEncoder().encode("%PDF-1.4\n");
const MP4 = Uint8Array.from("\0\0\0\x18ftypisom\0\0\0\0isommp42", (ch) => ch.charCodeAt(0));

class FakeStorage implements Storage {
  uploads: Array<{ path: string; contentType?: string }> = [];
  deleted: string[] = [];
  /** Paths whose upload is refused, and gates that hold an upload until opened. */
  refuse = new Set<string>();
  gate: Promise<void> | undefined;
  async upload(path: string, _bytes: Uint8Array | Blob, metadata?: { contentType?: string }) {
    this.uploads.push({ path, contentType: metadata?.contentType });
    await this.gate;
    if ([...this.refuse].some((suffix) => path.endsWith(suffix))) throw new Error("refused");
    return `https://files.test/${encodeURIComponent(path)}`;
  }
  async delete(path: string) {
    this.deleted.push(path);
  }
  isDownloadAddress() {
    return false;
  }
}

function host(): AttachmentHost & { files: ImageObjectStruct[]; panelOpen: boolean } {
  const h = {
    files: [] as ImageObjectStruct[],
    panelOpen: true,
    loopIndex: 5,
    pendingUploads: new PendingUploads(),
    addToFilesState(entry: ImageObjectStruct) {
      h.files.push(entry);
    },
    closeAddPanel() {
      h.panelOpen = false;
    },
    safeSetState(fn?: () => void) {
      fn?.();
    },
  };
  return h;
}

/** Runs an action, answers its one picker, and waits for it to end. */
async function run(action: Promise<void>, answer: File[] | "cancel") {
  const [input] = openPickers();
  answerPicker(input!, answer);
  await act(() => action);
  await settle();
}

let storage: FakeStorage;
beforeEach(async () => {
  await mountOverlayHost();
  storage = new FakeStorage();
  selectStorage(storage);
});
afterEach(() => {
  selectStorage(undefined);
  unmountOverlayHost();
});

describe("the add-panel actions", () => {
  it("three gallery photos upload as _0.._2 and are appended in picked order, then the panel closes", async () => {
    const h = host();
    await run(addGalleryPhotos(h, "staff"), [file("a.jpg"), file("b.PNG", PNG_HEAD), file("c.jpeg")]);
    expect(storage.uploads.map((u) => u.path.replace(/\d{10,}/, "T"))).toEqual([
      "users/u1/uploads/T_0.jpg",
      "users/u1/uploads/T_1.PNG",
      "users/u1/uploads/T_2.jpeg",
    ]);
    expect(h.files.map((e) => e.image)).toEqual(
      storage.uploads.map((u) => `https://files.test/${encodeURIComponent(u.path)}`),
    );
    expect(h.files.every((e) => e.createdBy === "Mette Holm" && e.isVisible)).toBe(true);
    expect([h.panelOpen, h.loopIndex]).toEqual([false, 0]);
    expect(getOverlaySnapshot().snackBar?.content).toBe("Billeder blev tilføjet");
  });

  it.each([
    ["gallery", addGalleryPhotos, "Billeder blev ikke tilføjet"],
    ["camera", addCameraPhoto, "Billede blev ikke tilføjet"],
    ["PDF", addPdfFile, "PDF blev ikke tilføjet"],
  ] as const)("a cancelled %s picker shows its failure and changes nothing", async (_name, action, text) => {
    const h = host();
    await run(action(h, "tenant"), "cancel");
    expect([h.files, h.panelOpen, storage.uploads]).toEqual([[], true, []]);
    expect(getOverlaySnapshot().snackBar?.content).toBe(text);
  });

  it("a dismissed video source sheet shows the video failure", async () => {
    const h = host();
    const action = addVideoFile(h, "staff");
    await settle();
    act(() => closeOverlay(getOverlaySnapshot().overlays.at(-1)!.id));
    await act(() => action);
    expect([h.files, h.panelOpen]).toEqual([[], true]);
    expect(getOverlaySnapshot().snackBar?.content).toBe("Video blev ikke tilføjet");
  });

  it("a photo of another format among JPEGs says so, then the failure; nothing is uploaded", async () => {
    const h = host();
    await run(addGalleryPhotos(h, "staff"), [
      file("a.jpg"),
      file("b.webp", new TextEncoder().encode("RIFF0000WEBP")),
      file("c.jpg"),
    ]);
    expect(storage.uploads).toEqual([]);
    expect(screen.getByText("Ugyldigt filformat")).toBeTruthy();
    act(() => hideCurrentSnackBar());
    expect(getOverlaySnapshot().snackBar?.content).toBe("Billeder blev ikke tilføjet");
    expect(h.files).toEqual([]);
  });

  it("one refused upload of three adds nothing, keeps the panel open, shows the failure and removes the others", async () => {
    const h = host();
    storage.refuse.add("_1.jpg");
    const heard = hearConsole("error");
    await run(addGalleryPhotos(h, "staff"), [file("a.jpg"), file("b.jpg"), file("c.jpg")]);
    expect(heard.said()).toEqual(["Attachment upload failed (galleryPhotos)"]);
    heard.stop();
    expect([h.files, h.panelOpen]).toEqual([[], true]);
    expect(getOverlaySnapshot().snackBar?.content).toBe("Billeder blev ikke tilføjet");
    expect(storage.deleted.map((p) => p.slice(-6))).toEqual(["_0.jpg", "_2.jpg"]);
  });

  it("a video from the gallery goes as mp4 with the play icon; a PDF keeps its capital extension", async () => {
    const h = host();
    const video = addVideoFile(h, "staff");
    await settle();
    act(() => screen.getByText("Galleri").click());
    await run(video, [file("clip.mov", MP4)]);
    await run(addPdfFile(h, "staff"), [file("Tilbud.PDF", PDF)]);
    expect(storage.uploads.map((u) => [u.path.slice(-4), u.contentType])).toEqual([
      [".mp4", "video/mp4"],
      [".PDF", "application/pdf"],
    ]);
    expect(
      h.files.map((e) => [
        e.image.endsWith("/images/play_icon.png"),
        e.video !== "",
        e.image.endsWith("/images/pdf_icon.png"),
        e.pdf !== "",
      ]),
    ).toEqual([
      [true, true, false, false],
      [false, false, true, true],
    ]);
    expect(h.files[0]!.image).toMatch(/^http/);
  });

  it("the public form records no creator", async () => {
    const h = host();
    await run(addPdfFile(h, "publicForm"), [file("a.pdf", PDF)]);
    expect(h.files.map((e) => e.createdBy)).toEqual([""]);
  });

  it("a save can wait for an upload still running", async () => {
    const h = host();
    let open!: () => void;
    storage.gate = new Promise((resolve) => {
      open = resolve;
    });
    const action = addCameraPhoto(h, "staff");
    answerPicker(openPickers()[0]!, [file("a.jpg")]);
    await vi.waitFor(() => expect(h.pendingUploads.count).toBe(1));
    let idle = false;
    const waiting = h.pendingUploads.whenIdle().then(() => {
      idle = true;
    });
    await settle();
    expect(idle).toBe(false);
    open();
    await act(() => Promise.all([waiting, action]));
    expect([idle, h.files.length]).toEqual([true, 1]);
  });
});
