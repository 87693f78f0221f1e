// Addresses reach this from documents that tenants write (a PDF attachment's address), so only schemes
// that cannot run code in the page are opened: a `javascript:` link would run in a staff member's browser.
const LAUNCHABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/**
 * Opens an address: web pages in a new tab, mailto and tel through the device. A text that is no
 * absolute address fails with the parser's error; any other scheme, or a failure of the browser, fails
 * with "Could not launch <address>: <reason>", as does a web page the browser opened no window for.
 *
 *     await launchURL(`tel:${phoneNumber}`);
 */
export async function launchURL(address: string): Promise<void> {
  const url = new URL(address);
  if (!LAUNCHABLE_SCHEMES.has(url.protocol)) {
    throw new Error(`Could not launch ${address}: the scheme "${url.protocol.slice(0, -1)}" is not allowed`);
  }
  let opened: Window | null | undefined;
  try {
    if (url.protocol === "http:" || url.protocol === "https:") {
      // Without "noopener" the browser hands back the tab, so a blocked pop-up is told from an open one;
      // the handle back to the app is cut at once.
      opened = window.open(url.href, "_blank");
      if (opened) opened.opener = null;
    }
    // The device's mail or phone app takes these over; the page itself stays.
    else window.location.assign(url.href);
  } catch (error) {
    throw new Error(`Could not launch ${address}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (opened === null) throw new Error(`Could not launch ${address}: the browser opened no window`);
}
