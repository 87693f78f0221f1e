// The small pages that mailed links open: set a new password, confirm an address. Everything shown is
// escaped; the code travels on in a hidden field and is posted back, never put into another address.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#14181b}
label{display:block;margin:1rem 0 .25rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.25rem;padding:.6rem 1.2rem;font-size:1rem}.error{color:#b00020}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}

export function messagePage(title: string, message: string, isError = false): string {
  return page(title, `<p${isError ? ' class="error"' : ""}>${escapeHtml(message)}</p>`);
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
