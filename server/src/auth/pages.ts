// The small pages that mailed links open: set a new password, confirm an address. Everything shown is
// escaped; the code travels on in a hidden field and is posted back, never put into another address.
// They wear the app's sign-in look: its font, colours, logo and the firm's name.
import { readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's build, which the server serves at / when it is there; Vite puts the fonts in its assets. */
const APP_DIST = resolve(dirname(fileURLToPath(import.meta.url)), "../../../app/dist");
/** The firm's name as the app's sign-in page shows it. */
export const FIRM_NAME = "Tavrun Zodir- & Azudaverovavurivi";
export const SIGN_IN_LINK = { href: "/", text: "Gå til log ind" } as const;

let fontFaces: string | undefined;
/**
 * Montserrat as the built app serves it (its file names carry a hash of the build), read once; none
 * when the app is not built, and the page falls back to the system's font.
 */
export function appFontFaces(dist = APP_DIST): string {
  if (dist === APP_DIST && fontFaces !== undefined) return fontFaces;
  let files: string[] = [];
  try {
    files = readdirSync(join(dist, "assets"));
  } catch {
    // Not built: no faces.
  }
  const faces = [400, 600]
    .map((weight) => {
      const file = files.find((name) => new RegExp(`^montserrat-latin-${weight}-normal-[\\w-]+\\.woff2$`).test(name));
      return file
        ? `@font-face{font-family:"Montserrat";font-style:normal;font-weight:${weight};font-display:swap;src:url("/assets/${encodeURIComponent(file)}") format("woff2")}`
        : "";
    })
    .join("");
  if (dist === APP_DIST) fontFaces = faces;
  return faces;
}

// The app's small logo, drawn in the page so that it shows without the app's files too.
const LOGO = `<svg class="logo" viewBox="0 0 87 87" width="87" height="87" aria-hidden="true"><rect width="87" height="87" rx="8" fill="#093592"/><path d="M43.5 17 16 40h7v28h15V52h11v16h15V40h7z" fill="#ffffff"/><rect x="52" y="22" width="7" height="12" fill="#ffffff"/></svg>`;

// The colours of the app's theme: primary #093592, texts #15161e and #606a85, field border #e5e7eb,
// error #ff5963. The header stacks below 600 px, as on the sign-in page of a phone.
const STYLE = `
:root{font-family:"Montserrat",system-ui,sans-serif;color:#15161e;background:#ffffff}
*{box-sizing:border-box}
body{margin:0;min-height:100dvh;display:flex;justify-content:center;align-items:center;padding:32px 16px}
main{width:370px;max-width:100%;display:flex;flex-direction:column;gap:16px}
header{display:flex;align-items:center;gap:16px}
.logo{width:87px;height:auto;flex:none}
.firm{font-size:20px;font-weight:600}
@media (max-width:599px){header{flex-direction:column;text-align:center;gap:12px}}
h1{margin:8px 0 0;text-align:center;font-size:24px;font-weight:600}
p{margin:0;font-size:15px;line-height:1.45;text-align:center}
form{display:flex;flex-direction:column;gap:6px}
label{margin-top:10px;font-size:14px;color:#606a85}
input{height:48px;padding:0 14px;border:2px solid #e5e7eb;border-radius:10px;background:#ffffff;font:inherit;font-size:15px;color:#15161e}
input:focus{outline:none;border-color:#093592}
button,.action{display:flex;align-items:center;justify-content:center;margin-top:18px;height:48px;padding:0 16px;border:0;border-radius:10px;background:#093592;color:#ffffff;font:inherit;font-size:16px;font-weight:600;text-decoration:none;cursor:pointer}
button:hover,.action:hover{background:#0b2f7a}
.error{color:#ff5963}
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${appFontFaces()}${STYLE}</style>
</head>
<body>
<main>
<header>${LOGO}<span class="firm">${escapeHtml(FIRM_NAME)}</span></header>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>`;
}

export function messagePage(
  title: string,
  message: string,
  isError = false,
  link?: { href: string; text: string },
): string {
  const action = link ? `\n<a class="action" href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a>` : "";
  return page(title, `<p${isError ? ' class="error"' : ""}>${escapeHtml(message)}</p>${action}`);
}

/** After a new password: on to the app's sign-in. */
export function passwordChangedPage(): string {
  return messagePage(
    "Adgangskoden er skiftet",
    "Du kan nu logge ind i appen med den nye adgangskode.",
    false,
    SIGN_IN_LINK,
  );
}

export function resetPasswordPage(code: string, email: string, error?: string): string {
  return page(
    "Vælg en ny adgangskode",
    `<p>Til kontoen ${escapeHtml(email)}.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/api/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="password">Ny adgangskode (mindst 8 tegn)</label>
<input id="password" name="newPassword" type="password" autocomplete="new-password" minlength="8" required>
<label for="confirm">Gentag adgangskoden</label>
<input id="confirm" name="confirmPassword" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Gem adgangskode</button>
</form>`,
  );
}

export function verifyEmailPage(code: string, email: string): string {
  return page(
    "Bekræft din e-mailadresse",
    `<p>Bekræft at ${escapeHtml(email)} er din adresse.</p>
<form method="post" action="/api/auth/action">
<input type="hidden" name="mode" value="verifyEmail">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<button type="submit">Bekræft adressen</button>
</form>`,
  );
}
