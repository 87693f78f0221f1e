// The mailto link of the contact panel: subject and greeting as two query pairs that survive any name.

/** The firm's name as the mail's subject; the same in every language. */
export const MAIL_SUBJECT = "Tavrun Bolig-& Erhvervsudlejning";

// Characters a URI path may hold as they are; everything else of the address is percent-encoded.
const PATH_KEEPS: Record<string, string> = { "%40": "@", "%3A": ":", "%2B": "+", "%24": "$", "%2C": ",", "%3B": ";" };

function encodePath(address: string): string {
  return encodeURIComponent(address).replace(/%(40|3A|2B|24|2C|3B)/g, (m) => PATH_KEEPS[m] ?? m);
}

/** `mailto:<address>?subject=…&body=Hej <name>`, each key and value encoded as a URI component. */
export function mailLink(address: string, name: string): string {
  const pairs: [string, string][] = [
    ["subject", MAIL_SUBJECT],
    ["body", `Hej ${name}`],
  ];
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
  return `mailto:${encodePath(address)}?${query}`;
}
