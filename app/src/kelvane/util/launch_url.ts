// Addresses reach this from documents that tenants write (a PDF attachment's address), so only schemes
// that cannot run code in the page are opened: a `javascript:` link would run in a staff member's browser.
const LAUNCHABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/**
 * Opens an address: web pages in a new tab, mailto and tel through the device. A text that is no
 * absolute address fails with the parser's error; any other scheme, or a failure of the browser, fails
 * with "Could not launch <address>: <reason>".
 *
 *     await launchURL(`tel:${phoneNumber}`);
 */
export async function launchURL(address: string): Promise<void> {
  const url = new URL(address);
  if (!LAUNCHABLE_SCHEMES.has(url.protocol)) {
    throw new Error(`Could not launch ${address}: the scheme "${url.protocol.slice(0, -1)}" is not allowed`);
  }
  try {
    if (url.protocol === "http:" || url.protocol === "https:") window.open(url.href, "_blank", "noopener,noreferrer");
    // The device's mail or phone app takes these over; the page itself stays.
    else window.location.assign(url.href);
  } catch (error) {
    throw new Error(`Could not launch ${address}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/**
 * Downloads the file at a download address in this page, through a link with `download`: no window
 * opens, so no pop-up blocker swallows it when it follows an await. Fails with "Could not launch
 * <address>: <reason>" for a text that is no http(s) address or when the browser refuses.
 *
 *     await launchDownload(reply.url);
 */
export async function launchDownload(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new Error(`Could not launch ${address}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Could not launch ${address}: the scheme "${url.protocol.slice(0, -1)}" is not allowed`);
  }
  try {
    const link = document.createElement("a");
    link.href = url.href;
    link.download = "";
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
  } catch (error) {
    throw new Error(`Could not launch ${address}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}
