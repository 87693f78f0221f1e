/**
 * Hands a file address to the browser as a download in this page: an anchor with `download`, clicked
 * and removed at once. The browser names the file after the reply's own file name. Unlike a new
 * window, this is not blocked when it comes after an awaited request.
 *
 *     downloadURL("https://…/o/exports%2F…%2Fmonth.xlsx?alt=media&token=…");
 */
export function downloadURL(address: string): void {
  const anchor = document.createElement("a");
  anchor.href = address;
  anchor.download = "";
  anchor.rel = "noopener";
  anchor.style.display = "none";
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}
