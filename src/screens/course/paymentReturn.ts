/**
 * The host (and port, when given) of an address: "https://pay.example.org:8443/x"
 * gives { hostname: "pay.example.org", host: "pay.example.org:8443" }. Only
 * web addresses (http, https) have one; anything else gives null.
 */
export function addressHost(address: string): { hostname: string; host: string } | null {
  const match = /^https?:\/\/([^/?#]*)/i.exec(address.trim());
  if (!match) return null;
  // Drop any user part: "https://localhost@evil.example" is on evil.example.
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1).toLowerCase();
  const bracketed = /^(\[[^\]]*\])(?::(\d*))?$/.exec(authority);
  if (bracketed) return { hostname: bracketed[1], host: authority };
  const [hostname] = authority.split(':');
  if (!hostname) return null;
  return { hostname: hostname.replace(/\.$/, ''), host: authority };
}

/**
 * Whether a loaded page is on the payment-return host: its host name is the
 * setting or a subdomain of it. A setting with a port also compares the port.
 * A text search in the whole address would let any page pass that carries
 * the host in its path or query.
 */
export function isPaymentReturnAddress(address: string, returnHost: string): boolean {
  const page = addressHost(address);
  const wanted = returnHost.trim().toLowerCase().replace(/\.$/, '');
  if (!page || !wanted) return false;
  const withPort = /:\d+$/.test(wanted) && !wanted.endsWith(']');
  const candidate = withPort ? page.host : page.hostname;
  return candidate === wanted || candidate.endsWith(`.${wanted}`);
}

/** The message the payment return page posts to the frame's parent (web build). */
export function isPaymentReturnMessage(data: string): boolean {
  try {
    const value: unknown = JSON.parse(data);
    return !!value && typeof value === 'object' && (value as { type?: unknown }).type === 'academy-payment-return';
  } catch {
    return false;
  }
}

/** The course's push topic: package name, "_cor_", course objectId. */
export function courseTopic(packageName: string, courseId: string): string {
  return `${packageName}_cor_${courseId}`;
}
