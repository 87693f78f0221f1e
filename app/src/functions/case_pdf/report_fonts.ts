// pdfmake's Roboto faces as font files beside the app's own, fetched the first time a report is made:
// its bundled copy is a script of the fonts as text, larger than the files and parsed on every load.
import italics from "pdfmake/build/fonts/Roboto/Roboto-Italic.ttf?url";
import medium from "pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url";
import mediumItalic from "pdfmake/build/fonts/Roboto/Roboto-MediumItalic.ttf?url";
import regular from "pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url";

/** The file names pdfmake's default Roboto font reads from its virtual file system, and their addresses. */
const FONT_FILES: Readonly<Record<string, string>> = {
  "Roboto-Regular.ttf": regular,
  "Roboto-Medium.ttf": medium,
  "Roboto-Italic.ttf": italics,
  "Roboto-MediumItalic.ttf": mediumItalic,
};

/** Bytes as base64 text, in slices small enough to pass as arguments. */
export function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** pdfmake's virtual files of its default font: file name → base64 content. Rejects when one cannot be fetched. */
export async function reportFonts(): Promise<Record<string, string>> {
  const entries = await Promise.all(
    Object.entries(FONT_FILES).map(async ([name, address]) => {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`The font ${name} could not be fetched (${response.status})`);
      return [name, toBase64(new Uint8Array(await response.arrayBuffer()))] as const;
    }),
  );
  return Object.fromEntries(entries);
}
