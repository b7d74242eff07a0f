/**
 * The public page of one order's delivery. The delivery code, when the customer chose to pass it on, travels in
 * the fragment: browsers never send a fragment to a server, so it reaches no server's logs.
 */
export function trackingLink(webOrigin: string, orderId: string, deliveryCode: string | null): string {
  const page = `${webOrigin.replace(/\/+$/, '')}/track/${encodeURIComponent(orderId)}`;
  return deliveryCode ? `${page}#code=${encodeURIComponent(deliveryCode)}` : page;
}

/** A delivery code as codes are written: a few letters or digits. */
const CODE = /^[0-9A-Za-z]{1,12}$/;

/** The delivery code carried by a link's fragment ("#code=…"), or none; anything else in the fragment is ignored. */
export function codeFromFragment(hash: string): string | null {
  const code = new URLSearchParams(hash.replace(/^#/, '')).get('code');
  return code !== null && CODE.test(code) ? code : null;
}
