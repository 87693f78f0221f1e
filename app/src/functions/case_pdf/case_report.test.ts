// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HistoryRecord } from "../../backend/schema/history_record.ts";
import { ImagesRecord } from "../../backend/schema/images_record.ts";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { makeCaseReport } from "./generate_and_print_pdf.ts";
import { fetchImage, fetchReportImages } from "./report_images.ts";
import { makeComments, pdfImagesFormat } from "./report_rows.ts";

// The app fetches its font files from its own origin, which Node has not: the report here reads
// pdfmake's bundled copy of the same faces.
vi.mock("./report_fonts.ts", () => ({
  // Imported inside the factory, so the font data is loaded only when a report is rendered.
  // `makeCaseReport` gets it as the virtual file system it hands to pdfmake.
  reportFonts: async () => (await import("pdfmake/build/vfs_fonts")).default,
}));

// A picture server: thumbnails for some photos, slow, missing and oversized answers, and a count of
// the requests in flight.
const requests: string[] = [];
let inFlight = 0;
let maxInFlight = 0;
const pictures = new Map<string, Buffer>();
let server: Server;
let base = "";

/**
 * The folder and name sit in one URL-encoded path segment, so a thumbnail's folder is passed as
 * "thumbs%2F". The query with the token is the same for thumbnail and original.
 */
const storagePath = (folder: string, name: string) => `/o/cases%2Fc1%2F${folder}${name}?alt=media&token=t`;

beforeAll(async () => {
  selectOfflineDatabase();
  // The hidden photo has a picture too, so its absence from a report comes from its visibility and
  // not from a 404.
  const colours = { red: "#ff0000", green: "#00ff00", blue: "#0000ff", hidden: "#ff00ff", plain: "#888888" };
  for (const [name, colour] of Object.entries(colours)) {
    pictures.set(
      name,
      await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
        .png()
        .toBuffer(),
    );
  }
  server = createServer((request, response) => {
    const url = request.url ?? "";
    requests.push(url);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // "close" also fires when the client gives up, so a timed-out request leaves the count as
    // well. That is why only the maximum is reset between tests.
    response.on("close", () => inFlight--);
    // Group 1 is set for a thumbnail and group 2 is the bare photo name: both "red.png" and
    // "thumbs%2Fred_400x400.webp" give "red".
    const picture = /%2F(thumbs%2F)?(\w+?)(_400x400\.webp)?\.?\w*\?/.exec(url);
    if (url.startsWith("/wait/")) {
      // The delay makes requests overlap, so the peak can be measured, and the echoed address
      // shows which request an answer belongs to.
      setTimeout(() => response.end(url), 40);
    } else if (url === "/slow") {
      setTimeout(() => response.end("late"), 2000);
    } else if (url === "/big") {
      // The declared length alone is over the test's cap of 1000 bytes.
      response.writeHead(200, { "content-length": "2000" }).end(Buffer.alloc(2000));
    } else if (url === "/big-chunked") {
      // Sent without a length, in two writes of 800 bytes: the first is under the cap of 1000, and
      // only the running total of 1600 breaks it.
      response.writeHead(200);
      response.write(Buffer.alloc(800));
      response.end(Buffer.alloc(800));
    } else if (url === "/plain") {
      response.end("plain bytes");
    } else if (picture && pictures.has(picture[2]!) && (!picture[1] || picture[2] === "red")) {
      // Only the red photo has a thumbnail; the others are served as their originals.
      response.writeHead(200, { "content-type": "image/png" }).end(pictures.get(picture[2]!));
    } else {
      // Serves the plain missing address, and also the thumbnails of every photo but red, which is
      // what sends the fetch on to the original.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so `base` is known only after this and must be read
  // inside test bodies, not in the tables.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so the open ones are cut first; a
  // kept-alive one could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the server's handler keeps pushing to this same array.
  requests.length = 0;
  maxInFlight = 0;
});

/**
 * Turns the bytes into readable text, so results can be compared without decoding a picture.
 */
const asText = async (bytes: Uint8Array) => `text:${new TextDecoder().decode(bytes)}`;
const logLines = () => vi.spyOn(console, "log").mockImplementation(() => {});

describe("fetching the report's images", () => {
  it.each([
    ["a 404", "/missing", "Error loading image: Error fetching image: Failed to load image: 404"],
    [
      "an image over the cap by its length",
      "/big",
      "Error loading image: Error fetching image: image larger than 1000 bytes",
    ],
    [
      "an image over the cap while reading",
      "/big-chunked",
      "Error loading image: Error fetching image: image larger than 1000 bytes",
    ],
    ["a slow answer", "/slow", "Error loading image: Error fetching image:"],
  ])("skips %s, logs it and keeps the others in order", async (_name, path, line) => {
    const log = logLines();
    // The failing address stands between two good ones, so the result shows both that it is
    // skipped and that the later one moves up in order.
    const images = await fetchReportImages([`${base}/plain`, `${base}${path}`, `${base}/wait/2`], {
      maxBytes: 1000,
      timeoutMs: 300,
      toEmbedded: asText,
    });
    expect(images).toEqual(["text:plain bytes", "text:/wait/2"]);
    expect(log.mock.calls).toHaveLength(1);
    // Only the start is compared: the row for the slow answer leaves open how the aborted request
    // words its message.
    expect(String(log.mock.calls[0]![0]).startsWith(line)).toBe(true);
  });

  it("keeps at most six fetches in flight and the order of the addresses", async () => {
    // Fourteen addresses are more than two full rounds of six, so places have to be filled again
    // as answers come in.
    const addresses = Array.from({ length: 14 }, (_, i) => `${base}/wait/${i}`);
    const images = await fetchReportImages(addresses, { toEmbedded: asText });
    expect(images).toEqual(addresses.map((_, i) => `text:/wait/${i}`));
    // An exact 6 also fails when the fetches run with fewer at a time, not just when they exceed
    // the limit.
    expect(maxInFlight).toBe(6);
  });

  it("asks for the thumbnail first, with its token, and the original when there is none", async () => {
    const images = await fetchReportImages([base + storagePath("", "red.png"), base + storagePath("", "green.png")], {
      toEmbedded: async (bytes) => `png:${bytes.length}`,
    });
    expect(images).toEqual([`png:${pictures.get("red")!.length}`, `png:${pictures.get("green")!.length}`]);
    // The two photos may be fetched side by side, so the order of the requests is left open.
    expect(requests).toEqual(
      expect.arrayContaining([
        storagePath("thumbs%2F", "red_400x400.webp"),
        storagePath("thumbs%2F", "green_400x400.webp"),
        storagePath("", "green.png"),
      ]),
    );
    // Red's thumbnail was served, so its original must not be asked for.
    expect(requests).not.toContain(storagePath("", "red.png"));
  });

  it("skips an image that does not decode", async () => {
    const log = logLines();
    // The download succeeds here and only the embedding gives nothing, so the logged line has no
    // "Error fetching image" part.
    expect(await fetchReportImages([`${base}/plain`], { toEmbedded: async () => undefined })).toEqual([]);
    expect(log.mock.calls[0]![0]).toBe("Error loading image: the image could not be decoded");
  });

  it("fails a fetch with the status, inside the fetch error", async () => {
    await expect(fetchImage(`${base}/missing`)).rejects.toThrow("Error fetching image: Failed to load image: 404");
  });
});

describe("a real report", () => {
  it.each([
    ["comments that are not JSON", "{", "[]"],
    ["images of another shape", "[]", '{"a":1}'],
  ])("rejects %s before any image is fetched", async (_name, comments, images) => {
    // Each row spoils one argument only. With broken comments the images text still names an
    // address that the server would answer, so an empty request list proves that both texts are
    // parsed before fetching starts.
    await expect(
      makeCaseReport(
        {
          tenantName: "",
          address: "",
          tenantEmail: "",
          tenantPhone: "",
          created: "",
          updated: "",
          description: "",
          canEnter: false,
          urgent: false,
          caseNumber: "K-1",
        },
        comments,
        images === "[]" ? `[["${base}/plain"]]` : images,
      ),
    ).rejects.toThrow();
    expect(requests).toEqual([]);
  });

  it("holds its texts, repeats the table header on page 2 and leaves hidden photos out", async () => {
    // Forty comments, one minute apart, are enough to run the table past the first page. The
    // latest, number 39, is expected on page 1, while number 0 may stand on any page.
    const history = Array.from(
      { length: 40 },
      (_, i) =>
        new HistoryRecord(doc(appDb(), "cases", "c1", "history", `h${i}`), {
          timestamp: new Date(Date.UTC(2026, 2, 1, 8, i)),
          performedBy: `Bruger ${i}`,
          comment: `Kommentar nummer ${i} om vandhanen i køkkenet`,
          categoryID: i % 9,
        }),
    );
    // A note among the comments, whose text must not reach the report.
    history.push(
      new HistoryRecord(doc(appDb(), "cases", "c1", "history", "note"), { isNote: true, comment: "Intern note" }),
    );
    const image = (id: string, name: string, isVisible: boolean) =>
      new ImagesRecord(doc(appDb(), "cases", "c1", "images", id), {
        image: base + storagePath("", `${name}.png`),
        isVisible,
      });
    const images = [image("i1", "red", true), image("i2", "hidden", false), image("i3", "blue", true)];
    const comments = await makeComments(history);
    const imageRows = await pdfImagesFormat(images);
    // The two visible photos share one row; the hidden one is already dropped here.
    expect(JSON.parse(imageRows)).toHaveLength(1);

    const report = await makeCaseReport(
      {
        tenantName: "Tove Lejer",
        address: "Bakkevej 1, 8000 Aarhus",
        tenantEmail: "tove@x.dk",
        tenantPhone: "12345678",
        created: "01. mar.-26  09:00",
        updated: "02. mar.-26  10:00",
        description: "Vandhanen drypper",
        canEnter: false,
        urgent: true,
        caseNumber: "K-17",
      },
      comments,
      imageRows,
      { toEmbedded: async (bytes) => `data:image/png;base64,${Buffer.from(bytes).toString("base64")}` },
    );
    // Blanks in the address become underscores, while the comma stays.
    expect(report.fileName).toBe("K-17-Bakkevej_1,_8000_Aarhus.pdf");
    expect(requests.some((url) => url.includes("hidden"))).toBe(false);

    // The finished bytes are read back with pdf.js, so the checks rest on the pages as drawn and
    // not on the document definition.
    const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
    const pdf = await pdfjs.getDocument({ data: report.bytes, isEvalSupported: false, useSystemFonts: false }).promise;
    expect(pdf.numPages).toBeGreaterThanOrEqual(2);
    const pageText = async (n: number) =>
      ((await (await pdf.getPage(n)).getTextContent()).items as { str: string }[]).map((item) => item.str).join(" ");
    const first = await pageText(1);
    // The two flags are printed as words: `canEnter` false gives "Nej", `urgent` true gives "Ja".
    for (const text of [
      "Tavrun Zodir- & Azudaverovavurivi",
      "Fejl / Mangler på Bakkevej 1, 8000 Aarhus (ID: K-17)",
      "OK at gå ind: Nej",
      "Haster: Ja",
      "Dine oplysninger:",
      "Kommentarer / ændringer:",
      "Indsendt d.",
      "Kommentar nummer 39 om vandhanen i køkkenet",
      "Arbejder på sagen",
    ]) {
      expect(first).toContain(text);
    }
    const second = await pageText(2);
    // Anchored to the start of the page, so the header must come before any row carried over from
    // page 1.
    expect(second).toMatch(/^\s*Indsendt d\.\s+Af bruger\s+Kommentar\s+Status/);
    const all = (await Promise.all(Array.from({ length: pdf.numPages }, (_, i) => pageText(i + 1)))).join(" ");
    expect(all).toContain("Kommentar nummer 0 om vandhanen");
    expect(all).toContain("Billedgalleri:");
    expect(all).not.toContain("Intern note");
    // The gallery's page depends on the table's length, so painted images are counted over all
    // pages: red and blue make 2, and a third would mean that an unwanted picture got in.
    let paintedImages = 0;
    for (let n = 1; n <= pdf.numPages; n++) {
      const operators = await (await pdf.getPage(n)).getOperatorList();
      paintedImages += operators.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length;
    }
    expect(paintedImages).toBe(2);
    await pdf.destroy();
  }, 30_000);
});
