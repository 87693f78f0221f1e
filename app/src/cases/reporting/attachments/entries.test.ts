/*
 * Checks the pure helpers behind the report attachments: how an uploaded address becomes a stored
 * entry, how an icon path becomes a full address, which text and colours the messages get, and how
 * many columns the grid has. The helpers get everything through their arguments, apart from the
 * icon settings and the theme colours. The expected values are built from those same settings and
 * colours, so changing an icon path or a theme shade doesn't break the tables, whereas changing
 * which shade a message uses does.
 */
import { describe, expect, it } from "vitest";
import { lightModeColors as c } from "../../../kelvane/theme/kelvane_theme.ts";
import { settings } from "../../../settings.ts";
import { absoluteAssetUrl, attachmentEntry, failureMessage, successMessage } from "./entries.ts";
import { attachmentGridColumns } from "./views.tsx";

const ORIGIN = "https://app.example.dk";
/**
 * Months count from 0 in this constructor, so 4 is May.
 */
const NOW = new Date(2026, 4, 3, 10, 15, 0);
const UP = "https://files.example.dk/o/users%2Fu1%2Fuploads%2F1.bin?alt=media&token=t";

describe("attachmentEntry", () => {
  it.each([
    ["galleryPhotos", { image: UP, video: "", pdf: "" }],
    ["cameraPhoto", { image: UP, video: "", pdf: "" }],
    ["video", { image: new URL(settings.playIconUrl, ORIGIN).href, video: UP, pdf: "" }],
    ["pdf", { image: new URL(settings.pdfIconUrl, ORIGIN).href, video: "", pdf: UP }],
  ] as const)("a %s entry carries the upload, the creator, the time and is visible", (kind, addresses) => {
    // The origin is passed in so that the icon addresses don't depend on the location of the test
    // environment.
    const entry = attachmentEntry(kind, UP, { creator: "Mette Holm", now: NOW, origin: ORIGIN });
    expect({ image: entry.image, video: entry.video, pdf: entry.pdf }).toEqual(addresses);
    expect([entry.createdBy, entry.created, entry.isVisible]).toEqual(["Mette Holm", NOW, true]);
    // Photos pass through the upload's own address, while videos and PDFs pass only if their icon
    // setting was resolved to a full address.
    expect(entry.image.startsWith("https://")).toBe(true);
  });
});

describe("absoluteAssetUrl", () => {
  // An address with a scheme is kept whatever the origin. The path without a leading slash still
  // lands at the root, because the origin has no path of its own. With an empty origin there is
  // nothing to resolve against, so the path comes back unchanged.
  it.each([
    ["/images/pdf_icon.png", ORIGIN, "https://app.example.dk/images/pdf_icon.png"],
    ["images/play_icon.png", `${ORIGIN}`, "https://app.example.dk/images/play_icon.png"],
    ["https://cdn.example.dk/pdf.png", ORIGIN, "https://cdn.example.dk/pdf.png"],
    ["/images/pdf_icon.png", "", "/images/pdf_icon.png"],
  ])("%s at %s is %s", (address, origin, expected) => {
    expect(absoluteAssetUrl(address, origin)).toBe(expected);
  });
});

describe("messages", () => {
  // The gallery has a row for each page because only its colours depend on the page; the other
  // kinds ignore that argument, so one row each is enough.
  it.each([
    ["galleryPhotos", "staff", "Billeder blev tilføjet", c.primaryText, c.success],
    ["galleryPhotos", "tenant", "Billeder blev tilføjet", c.primaryBtnText, c.secondary],
    ["galleryPhotos", "publicForm", "Billeder blev tilføjet", c.primaryBtnText, c.success],
    ["cameraPhoto", "tenant", "Billede blev tilføjet", c.primaryText, c.success],
    ["video", "staff", "Video blev tilføjet", c.primaryBtnText, c.success],
    ["pdf", "publicForm", "PDF blev tilføjet", c.primaryText, c.success],
  ] as const)("success of %s on the %s page", (kind, page, text, textColor, backgroundColor) => {
    expect(successMessage(kind, page)).toEqual({ text, textColor, backgroundColor });
  });

  it.each([
    ["galleryPhotos", "Billeder blev ikke tilføjet"],
    ["cameraPhoto", "Billede blev ikke tilføjet"],
    ["video", "Video blev ikke tilføjet"],
    ["pdf", "PDF blev ikke tilføjet"],
  ] as const)("failure of %s", (kind, text) => {
    expect(failureMessage(kind)).toEqual({ text, textColor: c.primaryText, backgroundColor: c.error });
  });
});

describe("attachmentGridColumns", () => {
  // The widths sit on both sides of each limit: staff has 6 columns from 1250 up to and including
  // 1369 and drops back to 4 at 1370, while tenant keeps 6 from 1250 upwards.
  it.each([
    ["staff", 700, 4],
    ["staff", 1249, 4],
    ["staff", 1250, 6],
    ["staff", 1369, 6],
    ["staff", 1370, 4],
    ["tenant", 1249, 4],
    ["tenant", 1250, 6],
    ["tenant", 1440, 6],
    ["publicForm", 1440, 4],
  ] as const)("%s at %i px has %i columns", (page, width, columns) => {
    expect(attachmentGridColumns(page, width)).toBe(columns);
  });
});
